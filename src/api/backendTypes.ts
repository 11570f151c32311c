import type { AccessRecord, MailboxesToUpdateRecord, UserRecord } from '../storage/schema';

// Request bodies and the answer fields that callers read, as the backend speaks them.

export type MobileOs = 'ios' | 'android';

export interface AppVersionBody {
  /** The app's version text; empty when there is none. */
  version: string;
  os: MobileOs;
}

export interface AppVersionVerdict {
  errorVersion: boolean;
  warningVersion: boolean;
}

export interface PhoneCountry {
  code: string;
  name: string;
  phoneCode: string;
}

export interface PublicIpAnswer {
  ip: string;
}

/** `phone` is always the full number: dialling prefix followed by the national number. */
export interface PhoneBody {
  phone: string;
}

export interface LoginBody extends PhoneBody {
  password: string;
}

/** `password` carries the SMS code. */
export interface PhoneCodeBody extends PhoneBody {
  password: string;
}

export interface NewPasswordBody extends PhoneBody {
  password: string;
}

export interface SessionTokensAnswer {
  token: string;
  refreshToken: string;
}

export interface ConfirmedPhoneAnswer {
  id: number;
}

export interface TenantNameAnswer {
  name: string | null;
  surname: string | null;
}

export interface ConfirmUserBody extends PhoneBody {
  name: string;
  surname: string;
  password: string;
}

/** The stored user's properties with the edited ones replaced; `password` only when it is changed. */
export type RecipientUpdateBody = Partial<UserRecord> & { password?: string };

export type AppLanguage = 'en' | 'sw' | 'ar';

export interface AppLanguageBody {
  app_language: AppLanguage;
}

/** The chosen sort order of the key list; empty for the backend's own order. */
export type AccessSortBy = 'popularity' | 'name' | 'location' | '';

export interface AccessSharing {
  sharingId: number;
  recipientPhone: string;
  endDate: string;
}

export interface AccessAnswer extends Omit<
  AccessRecord,
  'numberOfCompartments' | 'mailboxes_to_update'
> {
  mailboxes_to_update: MailboxesToUpdateRecord[];
  shouldClearUnitTags?: boolean;
  isOnlineOpenable?: boolean;
  sharings?: AccessSharing[];
  /** A key shared with the user: the first name of the one who shared it. */
  sharedBy?: string;
  /** A key of a family member's group, given to the user. */
  familyKey?: boolean;
}

export interface LocationUnitsAnswer {
  units: { macAddress: string }[];
}

export interface BankIdAuthBody {
  endUserIp: string;
  personalNumber?: string;
}

export interface BankIdOrderAnswer {
  orderRef: string;
  autoStartToken: string;
}

export type BankIdPollStatus = 'complete' | 'failed';

/** One full number, or the full numbers of several chosen contacts. */
export type SharePhone = string | string[];

/** `duration` in hours: 1, 3 or 24. */
export interface ShareAccessBody {
  phone: SharePhone;
  duration: number;
  accessGroupId: number;
  timeSlotId: number;
}

/** A member of a family group; the backend names the number `phone` or `PhoneNumber`. */
export interface FamilyKeyMember {
  id: number;
  phone?: string | null;
  PhoneNumber?: string | null;
}

export interface ShareableAccessGroup {
  id: number;
  name?: string;
  propertyOwner?: { logo?: string | null } | null;
  location?: { locationAddress?: string | null } | null;
  familyKeys?: FamilyKeyMember[] | null;
}

export interface FamilyKeyBody {
  phone: SharePhone;
  accessGroupId: number;
}

export interface BookableAccessGroup {
  id: number;
  name: string;
  propertyOwner: { logo: string | null };
  location: { locationAddress: string };
}

export interface TimeSlot {
  id: number;
  startDate: string;
  endDate: string;
}

export interface AvailableTimeSlotsAnswer {
  /** Slots by date. */
  availableSlots: Record<string, TimeSlot[]>;
}

export interface BookTimeSlotBody {
  /** One slot id. */
  slots: number[];
}

export interface Merchant {
  id: number;
  name: string;
  text: string;
  link: string;
  logo: string;
  location: string;
  app_store_id: string;
  app_store_locale: string;
  play_store_id: string;
}
