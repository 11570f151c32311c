import type { AccessRecord, MailboxesToUpdateRecord } from '../storage/schema';

/** The two kinds of access group: a lasting key, or a key for a booked time slot. */
export enum AccessGroupType {
  PERMANENT = 'PERMANENT',
  BOOKABLE = 'BOOKABLE',
}

/** Every field may be missing from a backend item, and is null in a stored record. */
type Loose<T> = { [K in keyof T]?: T[K] | null };

/** One mailbox whose name label is printed on a mailbox unit. */
export type MailboxesToUpdate = Pick<MailboxesToUpdateRecord, 'id'> &
  Loose<Omit<MailboxesToUpdateRecord, 'id'>>;

/** One active sharing of a key with another phone number. */
export interface AccessSharing {
  sharingId: number;
  recipientPhone?: string | null;
  endDate?: string | null;
}

/** Fields the backend lists with an access that the stored record does not keep. */
export interface AccessBackendFields {
  isOnlineOpenable?: boolean | null;
  sharings?: AccessSharing[] | null;
  shouldClearUnitTags?: boolean | null;
  /** On a key someone shared with the user: that person's name. */
  sharedBy?: string | null;
  /** On a key a family member gave the user. */
  familyKey?: boolean | null;
}

/**
 * One key, both as the backend lists it and as the stored record keeps it.
 * Derived from the record type so the two shapes cannot drift apart; a stored
 * record is an `Access` as it is, and one rebuilt from the database simply
 * lacks the backend-only fields.
 */
export type Access = Pick<AccessRecord, 'id' | 'accessId'> &
  Loose<Omit<AccessRecord, 'id' | 'accessId' | 'mailboxes_to_update'>> & {
    mailboxes_to_update?: MailboxesToUpdate[] | null;
  } & AccessBackendFields;
