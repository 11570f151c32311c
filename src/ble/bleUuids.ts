/** The services and characteristics under which the units offer themselves. */
export const BLEUUIDS = {
  /** Main service of every unit that is not a mailbox unit. */
  ServiceUUID: '4FAFC201-1FB5-459E-8FCC-C5C9C331914B',
  /** Read: the unit's MAC text; write: commands; notifications: answers. */
  CharacteristicUUID: '369EDF7C-DDC2-11EB-BA80-0242AC130004',
  /** Device information service of the Bluetooth standard. */
  VersionUUID: '0000180A-0000-1000-8000-00805F9B34FB',
  /** Firmware revision string of the Bluetooth standard. */
  FirmwareUUID: '00002A26-0000-1000-8000-00805F9B34FB',
  /** Service of the mailbox units. */
  SERVICE_UUID_ZIVUZOVOD: '37617DF3-0299-4ED6-85CC-7A4657F847BC',
  /** Its characteristic, with the same three roles. */
  CHARACTERISTIC_UUID_ZIVUZOVOD: '3D2F9C5E-B5FF-42A4-B4EF-A340000FD964',
} as const;
