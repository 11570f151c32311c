import type { Database } from '../storage/database.types';
import { notIn } from '../storage/predicates';
import {
  RECORD_SCHEMAS,
  type AccessRecord,
  type MailboxesToUpdateRecord,
  type UserRecord,
} from '../storage/schema';
import type { Access } from './access';
import { unitKindOf } from './deviceAddress';

/**
 * The mirror step of a synchronisation: the offline copy of the key list as `Access`
 * records, written in one transaction, and what the loader keeps of the last one it
 * wrote so that keys listed again as they were are not written again.
 */

/** The `Settings` entry that keeps when the signed-in user's list was last synchronised. */
export const LIST_SYNCED_AT_KEY = 'KeyListSyncedAt';

/** When `userId`'s list was last synchronised, as kept with the mirror; null when unknown. */
export function listSyncedAt(db: Database, userId: number | undefined): string | null {
  const value = db.objectForPrimaryKey('Settings', LIST_SYNCED_AT_KEY)?.value;
  if (typeof value !== 'string' || userId === undefined) return null;
  const [owner, at] = value.split('|');
  return owner === String(userId) && at && !Number.isNaN(Date.parse(at)) ? at : null;
}

/** The locations of the boxes in the mirror, the likely ones of the next list. */
export function storedBoxLocations(db: Database): Set<number> {
  const locations = new Set<number>();
  for (const access of db.objects('Access')) {
    if (access.locationId !== null && unitKindOf(access.macAddress) === 'box') {
      locations.add(access.locationId);
    }
  }
  return locations;
}

type AccessValues = { -readonly [K in keyof AccessRecord]?: unknown };

/** What a new `Access` record holds for each field that is not given. */
const ACCESS_DEFAULTS = Object.entries(RECORD_SCHEMAS.Access.properties)
  .filter(([, property]) => property.optional)
  .map(([name, property]) => [name, property.default] as const);

/**
 * The values of a listed access for its record, once `completeListed` has given it
 * every stored field: a field the backend leaves out has the value a new record
 * would have, so that an upsert never keeps a value the backend no longer sends
 * (an end date removed, a code withdrawn). Properties the record does not have
 * (sharings and the like) are ignored by the store.
 */
function mirrorValues(item: Access, mailboxes: MailboxesToUpdateRecord[]): AccessValues {
  // The backend's mailbox entries become records of their own (an apartment 0 is none).
  return mailboxes.length === 0 && (item.mailboxes_to_update ?? []).length === 0
    ? (item as unknown as AccessValues)
    : { ...(item as unknown as AccessValues), mailboxes_to_update: mailboxes };
}

/** What `completeListed` filled in: the fields the item lacked, and a booked slot it had as null. */
interface Filled {
  names: string[];
  nullSlot: boolean;
}

/**
 * Gives a listed item, in place, every stored field: a new record's value where it
 * has none, a slot of 0 for null. The parsed item is this load's own, and the list
 * shows the same values as the mirror. Answers what it filled in, or null when the
 * item lacked nothing.
 */
function completeListed(item: Access): Filled | null {
  const values = item as unknown as Record<string, unknown>;
  let filled: Filled | null = null;
  for (const [name, empty] of ACCESS_DEFAULTS) {
    if (values[name] !== undefined) continue;
    values[name] = empty;
    (filled ??= { names: [], nullSlot: false }).names.push(name);
  }
  if (item.slotId === null) {
    item.slotId = 0;
    (filled ??= { names: [], nullSlot: false }).nullSlot = true;
  }
  return filled;
}

/** A copy of a completed item as the backend listed it, before `completeListed` filled it in. */
function listedCopy(item: Access, filled: Filled | null): Access {
  const copy = JSON.parse(JSON.stringify(item)) as Record<string, unknown>;
  if (filled) {
    for (const name of filled.names) delete copy[name];
    if (filled.nullSlot) copy.slotId = null;
  }
  return copy as unknown as Access;
}

function mailboxValues(entry: Partial<MailboxesToUpdateRecord>): MailboxesToUpdateRecord {
  return {
    id: entry.id as number,
    name: entry.name ?? null,
    macAddress: entry.macAddress ?? null,
    // The backend's 0 means no apartment.
    apartmentNumber:
      typeof entry.apartmentNumber === 'number' && entry.apartmentNumber !== 0
        ? entry.apartmentNumber
        : null,
  };
}

/**
 * Whether two listed values are the same: JSON values (the parsed answer), compared
 * item by item and, for objects, name by name and value by value. Objects parsed
 * from one answer share their layout, so their names and values are taken out as
 * lists and compared by position.
 */
function sameListedValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const isList = Array.isArray(a);
  if (isList !== Array.isArray(b)) return false;
  if (isList) return sameItems(a as unknown[], b as unknown[]);
  return sameItems(Object.keys(a), Object.keys(b)) && sameItems(Object.values(a), Object.values(b));
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index] && !sameListedValue(a[index], b[index])) return false;
  }
  return true;
}

/** A listed key as the mirror last wrote it: its record, and a copy of the item it came from. */
interface WrittenKey {
  record: AccessRecord;
  item: Readonly<Access>;
  /** The item lacked stored fields, which the list is to show completed. */
  incomplete: boolean;
}

/**
 * The keys a committed mirror wrote, in this database for this session. A key listed
 * again exactly as it was, whose record is still the one written, needs nothing: its
 * record already holds those values (sealed as stored), so it is not walked field by
 * field again. Only the access list changes `Access` fields; others only delete
 * records, which a lookup sees. When the whole answer is the text the last mirror was
 * written from, its keys are known to be listed as they were without comparing them.
 */
export interface WrittenMirror {
  db: Database;
  session: UserRecord;
  keys: Map<number, WrittenKey>;
  answer: string | undefined;
  /** Where the answer listed the keys that lacked stored fields. */
  incompleteAt: readonly number[];
}

/** The items a mirror is to write, each with what `completeListed` filled in. */
export type MirrorPlan = Map<Access, Filled | null>;

/**
 * Completes each listed item and compares it with what the last mirror wrote, once per
 * key, before anything is drawn: the write only looks the records up. The items to
 * write are noted with what they lacked; the others are the keys as the last mirror
 * wrote them.
 */
export function planMirror(
  { list, boxes, answer }: { list: Access[]; boxes: readonly Access[]; answer: string | undefined },
  previous: WrittenMirror | null,
): MirrorPlan {
  const toWrite: MirrorPlan = new Map();
  if (answer !== undefined && previous?.answer === answer) {
    // The same text: the same keys, each as it was, but for the boxes' counts,
    // which come from the locations' units.
    for (const box of boxes) {
      const last = previous.keys.get(box.id);
      if (last?.item.numberOfCompartments !== box.numberOfCompartments) {
        toWrite.set(box, completeListed(box));
      }
    }
    for (const index of previous.incompleteAt) {
      const access = list[index]!;
      if (!toWrite.has(access)) completeListed(access);
    }
  } else {
    for (const access of list) {
      const last = previous?.keys.get(access.id);
      if (last !== undefined && sameListedValue(last.item, access)) {
        if (last.incomplete) completeListed(access);
      } else {
        toWrite.set(access, completeListed(access));
      }
    }
  }
  return toWrite;
}

export interface MirrorWrite {
  list: readonly Access[];
  answer: string | undefined;
  toWrite: MirrorPlan;
  previous: WrittenMirror | null;
  session: UserRecord;
  /** The time of this synchronisation, kept with the mirror. */
  at: string;
  /** Run first inside the transaction: throws when the write is no longer wanted. */
  stillWanted: () => void;
}

/**
 * Writes the mirror in one transaction: deletions and upserts, every field written so
 * that nothing stale stays, and the time of the synchronisation. Answers what it wrote
 * once committed; a failure leaves the previous mirror whole.
 */
export async function writeMirror(
  db: Database,
  { list, answer, toWrite, previous, session, at, stillWanted }: MirrorWrite,
): Promise<WrittenMirror> {
  const keys = new Map<number, WrittenKey>();
  let incompleteAt: number[] = [];
  await db.write(() => {
    stillWanted();
    incompleteAt = [];
    const lastKeys = previous?.keys;
    for (let index = 0; index < list.length; index += 1) {
      const access = list[index]!;
      const last = toWrite.has(access) ? undefined : lastKeys?.get(access.id);
      // An id listed twice is written each time, as the backend listed it.
      if (
        last !== undefined &&
        !keys.has(access.id) &&
        db.objectForPrimaryKey('Access', access.id) === last.record
      ) {
        keys.set(access.id, last);
        if (last.incomplete) incompleteAt.push(index);
        continue;
      }
      // A key listed as it was, whose record changed since, is the copy kept of it.
      const filled = toWrite.get(access) ?? null;
      const item = last?.item ?? listedCopy(access, filled);
      const incomplete = last ? last.incomplete : filled !== null;
      const mailboxes = (access.mailboxes_to_update ?? []).map((entry) =>
        db.create('MailboxesToUpdate', mailboxValues(entry)),
      );
      const record = db.create('Access', mirrorValues(access, mailboxes) as Partial<AccessRecord>);
      keys.set(access.id, { record, item, incomplete });
      if (incomplete) incompleteAt.push(index);
    }
    // Every listed id has its record now: any other stored key is no longer listed.
    const stored = db.objects('Access');
    if (stored.length !== keys.size) {
      db.delete(stored.filtered(notIn('id', [...keys.keys()])));
    }
    db.create('Settings', { key: LIST_SYNCED_AT_KEY, value: `${session.id}|${at}` });
  });
  // Only a committed mirror is what the stored records hold.
  return { db, session, keys, answer, incompleteAt };
}
