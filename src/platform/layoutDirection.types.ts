/** The layout direction of the app and the restart that applies a new one. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the languages work
export interface LayoutDirectionPort {}
