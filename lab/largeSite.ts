import { makeDemoAccess, type DemoSite, type DemoUser } from './demoSite';

/** The holder of the large site: a user of its own, so the demo user's keys stay as they are. */
export const LARGE_SITE_USER: DemoUser = {
  id: 9,
  phone: '+46700009999',
  nationalNumber: '700009999',
  password: 'storanyckel',
  name: 'Stor',
  surname: 'Fastighet',
  email: 'stor.fastighet@example.com',
  appLanguage: 'sw',
};

export interface LargeSiteOptions {
  keys: number;
  boxes: number;
  locations: number;
}

export const LARGE_SITE_DEFAULTS: LargeSiteOptions = { keys: 1000, boxes: 50, locations: 10 };

/** Limits that keep a lab request from building a site the process cannot hold. */
export const LARGE_SITE_LIMITS: LargeSiteOptions = { keys: 20_000, boxes: 2_000, locations: 500 };

const FIRST_LOCATION_ID = 9_001;
const FIRST_ACCESS_ID = 50_001;
const COMPARTMENTS_PER_BOX = 3;

const hex2 = (value: number) => (value % 256).toString(16).toUpperCase().padStart(2, '0');
/** A MAC text unique to `index` within the site. */
const macText = (prefix: number, index: number) =>
  `A4:CF:${hex2(prefix)}:${hex2(index >> 16)}:${hex2(index >> 8)}:${hex2(index)}`;

/**
 * Adds a large property to the site for `LARGE_SITE_USER`: `locations` addresses, each with
 * one access group, and `keys` relay keys of which the first `boxes` are boxes of three
 * compartments, spread evenly over the locations. Each location's unit list holds its
 * boxes, their compartments and a few relays, as a real site's would.
 */
export function addLargeSite(site: DemoSite, options: LargeSiteOptions = LARGE_SITE_DEFAULTS) {
  const { keys, boxes, locations } = options;
  site.users = [...site.users.filter((user) => user.id !== LARGE_SITE_USER.id), LARGE_SITE_USER];
  site.accesses = site.accesses.filter((access) => access.holderId !== LARGE_SITE_USER.id);
  const locationIds: number[] = [];
  for (let index = 0; index < locations; index += 1) {
    const id = FIRST_LOCATION_ID + index;
    locationIds.push(id);
    site.locations = [
      ...site.locations.filter((location) => location.id !== id),
      {
        id,
        locationAddress: `Långgatan ${index + 1}`,
        locationCity: 'Stockholm',
        locationPostalCode: '116 00',
        latitude: 59.3 + index / 1000,
        longitude: 18.0 + index / 1000,
      },
    ];
    site.accessGroups = [
      ...site.accessGroups.filter((group) => group.id !== id),
      {
        id,
        name: `Långgatan ${index + 1}`,
        type: 'PERMANENT',
        locationId: id,
        propertyOwnerId: 1,
        shareable: false,
      },
    ];
    site.locationUnits[id] = [];
  }
  for (let index = 0; index < keys; index += 1) {
    const locationId = locationIds[index % locations]!;
    const isBox = index < boxes;
    const mac = macText(isBox ? 0xb0 : 0x10, index);
    const macAddress = isBox ? `box1-${mac}` : `rel${(index % 4) + 1}-${mac}`;
    site.accesses.push(
      makeDemoAccess({
        id: FIRST_ACCESS_ID + index,
        accessId: FIRST_ACCESS_ID + index,
        accessGroupId: locationId,
        holderId: LARGE_SITE_USER.id,
        name: `${isBox ? 'Paketbox' : 'Dörr'} ${index + 1}`,
        macAddress,
        endDate: '2030-12-31T23:59:59',
        tagsCodeStrings: [`04:${hex2(index)}:2B:1C-A`],
        schedulesToBeSavedBytes: ['1, 0, 0, 23, 59, 127'],
        popularity: index % 97,
      }),
    );
    const units = site.locationUnits[locationId]!;
    units.push({ macAddress });
    if (isBox) {
      for (let compartment = 1; compartment <= COMPARTMENTS_PER_BOX; compartment += 1) {
        units.push({ macAddress: `com${compartment}-${mac}` });
      }
    }
  }
  return { user: LARGE_SITE_USER, locationIds };
}
