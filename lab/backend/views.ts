import {
  stockholmWallClock,
  type DemoAccess,
  type DemoAccessGroup,
  type DemoUser,
} from '../demoSite';
import type { LabState } from './state';

/** Stockholm wall-clock time in the form of the slot texts, so the two compare as texts. */
export function stockholmNowText(now: Date): string {
  const c = stockholmWallClock(now);
  const p = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${p(c.year, 4)}-${p(c.month)}-${p(c.day)}T${p(c.hour)}:${p(c.minute)}:${p(c.second)}.000Z`;
}

/** Version texts compared by their digit runs as numbers: true when `a` is older than `b`. */
export function isOlderVersion(a: string, b: string): boolean {
  const runs = (text: string) => (text.match(/\d+/g) ?? []).map(Number);
  const left = runs(a);
  const right = runs(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

const indexes = new WeakMap<
  readonly { id: number }[],
  { size: number; byId: Map<number, unknown> }
>();

/**
 * The entry of a site list with that id, through an index kept per list, so that a list of
 * a thousand keys is not a thousand searches. A list that grew is indexed again.
 */
export function entryById<T extends { id: number }>(
  list: readonly T[],
  id: number | null | undefined,
): T | undefined {
  if (typeof id !== 'number') return undefined;
  let index = indexes.get(list);
  if (!index || index.size !== list.length) {
    index = { size: list.length, byId: new Map(list.map((entry) => [entry.id, entry])) };
    indexes.set(list, index);
  }
  return index.byId.get(id) as T | undefined;
}

function groupOf(state: LabState, id: number): DemoAccessGroup | undefined {
  return entryById(state.site.accessGroups, id);
}

function isExpired(state: LabState, access: DemoAccess, type: string): boolean {
  if (!access.endDate) return false;
  const now = state.now();
  if (type === 'BOOKABLE') return access.endDate <= stockholmNowText(now);
  const end = Date.parse(`${access.endDate.slice(0, 19)}Z`);
  return Number.isFinite(end) && end <= now.getTime();
}

/**
 * The keys a user holds: their own, those shared with their number that are still running, and
 * the keys of the groups a family member gave them.
 */
export function keysOf(state: LabState, user: DemoUser): DemoAccess[] {
  const now = state.now();
  const own = state.site.accesses.filter((access) => access.holderId === user.id);
  const shared = state.site.sharings
    .filter(
      (sharing) =>
        sharing.recipientPhone === user.phone && Date.parse(sharing.endDate) > now.getTime(),
    )
    .flatMap((sharing) => {
      const source = state.site.accesses.find(
        (access) => access.accessId === sharing.accessId && access.holderId === sharing.ownerId,
      );
      if (!source) return [];
      const type = groupOf(state, source.accessGroupId)?.type ?? 'PERMANENT';
      const sharer = state.site.users.find((entry) => entry.id === sharing.ownerId);
      return [
        {
          ...source,
          id: 100_000 + sharing.sharingId,
          holderId: user.id,
          shareable: false,
          // Permanent keys carry their end without a zone, which the API defines as UTC: the
          // same instant as the sharing's own end, which names its zone.
          endDate: type === 'BOOKABLE' ? source.endDate : sharing.endDate.slice(0, 19),
          sharedBy: sharer?.name ?? '',
        },
      ];
    });
  const family = state.site.familyKeys
    .filter((familyKey) => familyKey.phone === user.phone)
    .flatMap((familyKey) =>
      state.site.accesses
        .filter(
          (access) =>
            access.holderId === familyKey.ownerId &&
            access.accessGroupId === familyKey.accessGroupId,
        )
        .map((access, index) => ({
          ...access,
          id: 200_000 + familyKey.id * 100 + index,
          holderId: user.id,
          shareable: false,
          familyKey: true,
        })),
    );
  return [...own, ...shared, ...family].filter(
    (access) =>
      !isExpired(state, access, groupOf(state, access.accessGroupId)?.type ?? 'PERMANENT'),
  );
}

/**
 * Whether the user holds a running key that `matches`: their own keys are looked at first,
 * without building the whole list with its sharings and family keys.
 */
export function holdsKey(
  state: LabState,
  user: DemoUser,
  matches: (access: DemoAccess) => boolean,
): boolean {
  const own = state.site.accesses.some(
    (access) =>
      access.holderId === user.id &&
      matches(access) &&
      !isExpired(state, access, groupOf(state, access.accessGroupId)?.type ?? 'PERMANENT'),
  );
  return own || keysOf(state, user).some(matches);
}

export function alarmActive(state: LabState, alarmUnitId: number | null): boolean {
  return state.site.alarmUnits.some((unit) => unit.id === alarmUnitId && unit.active);
}

/** One entry of "/access/user/list". */
export function accessItem(
  state: LabState,
  access: DemoAccess,
  origin: string,
): Record<string, unknown> {
  const group = groupOf(state, access.accessGroupId);
  const location = entryById(state.site.locations, group?.locationId);
  const owner = entryById(state.site.propertyOwners, group?.propertyOwnerId);
  const now = state.now().getTime();
  // The holder and the popularity score are the lab's own bookkeeping, not part of the answer.
  const fields: Partial<DemoAccess> = { ...access };
  delete fields.holderId;
  delete fields.popularity;
  return {
    ...fields,
    type: group?.type ?? 'PERMANENT',
    accessGroupName: group?.name ?? '',
    locationId: location?.id ?? null,
    locationAddress: location?.locationAddress ?? '',
    locationCity: location?.locationCity ?? '',
    locationPostalCode: location?.locationPostalCode ?? '',
    propertyOwnerLogo: owner ? `${origin}${owner.logoPath}` : '',
    nextLogoutDate: access.nextLogoutDate ? state.settings.nextLogoutDate : '',
    isAlarmEnabled: access.isAlarm ? alarmActive(state, access.alarmUnitId) : access.isAlarmEnabled,
    mailboxes_to_update: access.mailboxes_to_update.map((entry) => ({ ...entry })),
    sharings: state.site.sharings
      .filter(
        (sharing) =>
          sharing.accessId === access.accessId &&
          sharing.ownerId === access.holderId &&
          Date.parse(sharing.endDate) > now,
      )
      .map(({ sharingId, recipientPhone, endDate }) => ({ sharingId, recipientPhone, endDate })),
  };
}

/** The group shapes that the booking and family lists read. */
export function groupItem(
  state: LabState,
  group: DemoAccessGroup,
  origin: string,
): Record<string, unknown> {
  const location = state.site.locations.find((entry) => entry.id === group.locationId);
  const owner = state.site.propertyOwners.find((entry) => entry.id === group.propertyOwnerId);
  return {
    id: group.id,
    name: group.name,
    type: group.type,
    propertyOwner: owner
      ? { id: owner.id, name: owner.name, logo: `${origin}${owner.logoPath}` }
      : null,
    location: location
      ? {
          id: location.id,
          locationAddress: location.locationAddress,
          locationCity: location.locationCity,
          locationPostalCode: location.locationPostalCode,
        }
      : null,
  };
}

/** How often the user's logs name an access: part of the "popularity" order. */
function openingsOf(state: LabState, userId: number, accessId: number): number {
  return state.accessLogs.filter(
    (entry) => entry.userId === userId && entry.log.access_id === accessId,
  ).length;
}

export type SortBy = '' | 'popularity' | 'name' | 'location';

export function sortKeys(
  state: LabState,
  userId: number,
  keys: DemoAccess[],
  sortBy: SortBy,
): DemoAccess[] {
  const byName = (a: DemoAccess, b: DemoAccess) => a.name.localeCompare(b.name, 'sv');
  const address = (access: DemoAccess) => {
    const group = groupOf(state, access.accessGroupId);
    return entryById(state.site.locations, group?.locationId)?.locationAddress ?? '';
  };
  const sorted = [...keys];
  switch (sortBy) {
    case 'name':
      return sorted.sort(byName);
    case 'location':
      return sorted.sort((a, b) => address(a).localeCompare(address(b), 'sv') || byName(a, b));
    case 'popularity': {
      const score = (access: DemoAccess) =>
        access.popularity + openingsOf(state, userId, access.accessId);
      return sorted.sort((a, b) => score(b) - score(a) || byName(a, b));
    }
    default:
      return sorted;
  }
}
