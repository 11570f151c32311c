/** The phone's position service and its permission. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the position work
export interface PositionPort {}
