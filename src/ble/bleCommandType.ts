/** The commands the units understand, and the data each one is built from. */
export enum BleCommandType {
  SetTime = 'SetTime',
  APPVersion = 'APPVersion',
  AddSchedule = 'AddSchedule',
  AddSTag = 'AddSTag',
  DeleteTagID = 'DeleteTagID',
  AddTagID = 'AddTagID',
  DeleteUnitTags = 'DeleteUnitTags',
  enableRollingCode = 'enableRollingCode',
  addRollingCode = 'addRollingCode',
  AddNewCode = 'AddNewCode',
  AddMailBoxTag = 'AddMailBoxTag',
  DeleteMailBoxTag = 'DeleteMailBoxTag',
  AddMailBoxRollingCode = 'AddMailBoxRollingCode',
  LcdPrint = 'LcdPrint',
  SetSessionExpire = 'SetSessionExpire',
  SetAccessExpire = 'SetAccessExpire',
  SetBanckIDExpire = 'SetBanckIDExpire',
  OpenSrelay = 'OpenSrelay',
  activateAlarm = 'activateAlarm',
  deactivateAlarm = 'deactivateAlarm',
  CheckCompartment = 'CheckCompartment',
  Compartment = 'Compartment',
  MailLock = 'MailLock',
  SetTemperature = 'SetTemperature',
}

/** Names of the bag types whose compartment temperature a unit can be told. */
export const COOLED_BAGS = 'cooled_bags';
export const FROZEN_BAGS = 'frozen_bags';
export const UNTEMPERATURED_BAGS = 'untemperatured_bags';

/** Compartment temperature code of each bag type. */
export const BAG_TYPE_CODES = {
  [COOLED_BAGS]: '04',
  [FROZEN_BAGS]: '8A',
  [UNTEMPERATURED_BAGS]: '14',
} as const;

type Of<T extends BleCommandType, F = object> = { type: T; lastCommand: boolean } & F;

/**
 * Eight lower-case hex digits: whole Unix seconds modulo 2^32, least
 * significant byte first.
 */
export type FourByteDate = string;

type MailLockAddress = { column: string; row: string };
type Relay = { relayId: string };

export type CommandData =
  | Of<BleCommandType.SetTime, { timeStamp: number }>
  | Of<BleCommandType.APPVersion, { appVersion: string }>
  | Of<BleCommandType.AddSchedule, { schedule: string }>
  | Of<BleCommandType.AddSTag, { tagId: string; sheduleType: string }>
  | Of<
      BleCommandType.DeleteTagID | BleCommandType.AddTagID,
      { tagId: string; sheduleType?: string }
    >
  | Of<BleCommandType.DeleteUnitTags>
  | Of<BleCommandType.enableRollingCode, { rollingCodesEnabled: boolean }>
  | Of<BleCommandType.addRollingCode, { rollingCodes: string }>
  | Of<BleCommandType.AddNewCode, { code: string }>
  | Of<
      BleCommandType.AddMailBoxTag | BleCommandType.DeleteMailBoxTag,
      { tagId: string } & MailLockAddress
    >
  | Of<BleCommandType.AddMailBoxRollingCode, { rollingCodes: string } & MailLockAddress>
  | Of<BleCommandType.LcdPrint, { lcdData: string; lcdNumber: string }>
  | Of<BleCommandType.SetSessionExpire, Relay & { sessionExpireDate: FourByteDate }>
  | Of<BleCommandType.SetAccessExpire, Relay & { accessExpireDate: FourByteDate }>
  | Of<BleCommandType.SetBanckIDExpire, Relay & { banckIDExpireDate: FourByteDate }>
  | Of<BleCommandType.OpenSrelay, Relay & { isScheduled: '01' | '00' }>
  | Of<BleCommandType.activateAlarm | BleCommandType.deactivateAlarm>
  | Of<BleCommandType.CheckCompartment | BleCommandType.Compartment, { compartmentId: string }>
  | Of<BleCommandType.MailLock, MailLockAddress>
  | Of<BleCommandType.SetTemperature, { compartmentId: string; compartmentTemperature: string }>;

/** A command ready for the exchange: its hex text, what it was built from, and its unit. */
export interface BleCommand {
  /** Hex text; its first upper-case "EE" is its end marker. */
  commandString: string;
  commandData: CommandData;
  /** MAC text of the unit that is to receive it, lower case. */
  macAddress: string;
}
