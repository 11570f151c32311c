import type { Database } from '../storage/database.types';

/**
 * The `Settings` entry that keeps the keys the signed-in user pinned to the top of the list:
 * "<user id>|<key id>,<key id>,…". A user's settings go with the user's data at a logout and
 * at another user's sign-in; the owner written beside them keeps a left-over entry from ever
 * being read for someone else.
 */
export const PINNED_KEYS_SETTING = 'PinnedKeys';

/** The ids of the keys the signed-in user pinned, in the order they were pinned. */
export function readPinnedKeys(db: Database): number[] {
  const userId = db.first('User')?.id;
  const value = db.objectForPrimaryKey('Settings', PINNED_KEYS_SETTING)?.value;
  if (userId === undefined || typeof value !== 'string') return [];
  const [owner, ids = ''] = value.split('|');
  if (owner !== String(userId)) return [];
  return ids
    .split(',')
    .filter(Boolean)
    .map(Number)
    .filter((id) => Number.isInteger(id));
}

/**
 * Pins or unpins a key for the signed-in user and answers the pins as stored. With nobody
 * signed in nothing is written and there are none.
 */
export async function setKeyPinned(
  db: Database,
  keyId: number,
  pinned: boolean,
): Promise<number[]> {
  return db.write(() => {
    const userId = db.first('User')?.id;
    if (userId === undefined) return [];
    const kept = readPinnedKeys(db).filter((id) => id !== keyId);
    const next = pinned ? [...kept, keyId] : kept;
    db.create('Settings', { key: PINNED_KEYS_SETTING, value: `${userId}|${next.join(',')}` });
    return next;
  });
}
