/**
 * The device address (`macAddress` of an access) names the kind of unit by its
 * first three characters and the unit's MAC text by its second dash-separated
 * part; further parts address a lock inside the unit. This module is the only
 * place that reads it.
 */

export type UnitKind = 'salto' | 'online' | 'relay' | 'compartment' | 'box' | 'mailLock' | 'other';

/** The kind of unit, tested in this order: "sal" wins over an "online" ending. */
export function unitKindOf(address: string | null | undefined): UnitKind {
  const text = address ?? '';
  const prefix = text.slice(0, 3);
  if (prefix === 'sal') return 'salto';
  if (text.endsWith('online')) return 'online';
  switch (prefix) {
    case 'rel':
      return 'relay';
    case 'com':
      return 'compartment';
    case 'box':
      return 'box';
    case 'mbc':
      return 'mailLock';
    default:
      return 'other';
  }
}

/** The first three characters, as written. */
export function addressPrefix(address: string | null | undefined): string {
  return (address ?? '').slice(0, 3);
}

/** The dash-separated part at that index (0-based), or the empty text. */
export function addressPart(address: string | null | undefined, index: number): string {
  return (address ?? '').split('-')[index] ?? '';
}

/** The unit's MAC text: the second dash-separated part, as written. */
export function macTextOf(address: string | null | undefined): string {
  return addressPart(address, 1);
}

/** The MAC text lower-cased, as the BLE exchange compares it. */
export function bleMacOf(address: string | null | undefined): string {
  return macTextOf(address).toLowerCase();
}

/** The relay id (and compartment id): the fourth character of the address, as written. */
export function relayIdOf(address: string | null | undefined): string {
  return (address ?? '').charAt(3);
}

/** Column and row of a mail lock: the fourth and fifth dash-separated parts, decimal texts. */
export function columnRowOf(address: string | null | undefined): { column: string; row: string } {
  const lower = (address ?? '').toLowerCase();
  return { column: addressPart(lower, 3), row: addressPart(lower, 4) };
}
