/** The BLE central stack. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the BLE work
export interface BlePort {}
