import type { Access } from './access';
import { bleMacOf } from './deviceAddress';

/** The signal strength (RSSI, dBm) of each unit seen nearby, by its lower-cased MAC text. */
export type NearbySignals = ReadonlyMap<string, number>;

/** Where a key stands in the list: the near group, the pinned ones, then the rest. */
export type KeyGroup = 'near' | 'pinned' | 'rest';

export interface OrderedKeys {
  near: Access[];
  pinned: Access[];
  rest: Access[];
}

export interface KeyOrderInput {
  /** The keys as the chosen sort lists them. */
  keys: readonly Access[];
  signals: NearbySignals;
  /** The ids of the keys the user pinned. */
  pinned: ReadonlySet<number>;
}

/**
 * The signal of the unit behind a key, when a scan heard it. A key opened over the network
 * only stands near when it can be opened there too, as the scan mode's list has it.
 */
export function signalOf(access: Access, signals: NearbySignals): number | undefined {
  if (access.onlineAccess === true && access.isOnlineOpenable !== true) return undefined;
  const mac = bleMacOf(access.macAddress);
  return mac === '' ? undefined : signals.get(mac);
}

/**
 * The list in its three groups: keys whose unit was heard nearby, the strongest signal
 * first (equal signals in the chosen sort's order); then the pinned keys; then every other
 * key. Within the last two the chosen sort keeps its order. A key stands in one group only.
 */
export function orderKeys({ keys, signals, pinned }: KeyOrderInput): OrderedKeys {
  const heard: { access: Access; signal: number; index: number }[] = [];
  const pins: Access[] = [];
  const rest: Access[] = [];
  keys.forEach((access, index) => {
    const signal = signalOf(access, signals);
    if (signal !== undefined) heard.push({ access, signal, index });
    else if (pinned.has(access.id)) pins.push(access);
    else rest.push(access);
  });
  heard.sort((a, b) => b.signal - a.signal || a.index - b.index);
  return { near: heard.map((entry) => entry.access), pinned: pins, rest };
}

/**
 * The scan mode's list: every key it found, the nearest first. Keys found without a signal
 * (a SALTO lock placed by the phone's position) follow in the chosen sort's order.
 */
export function nearestFirst(keys: readonly Access[], signals: NearbySignals): Access[] {
  const { near, pinned, rest } = orderKeys({ keys, signals, pinned: new Set() });
  return [...near, ...pinned, ...rest];
}

/** Arabic letters written in several forms that a search should take as one. */
const ARABIC_FOLDS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
  '\u0649': '\u064A', // alef maksura reads as yeh
  '\u0629': '\u0647', // teh marbuta reads as heh
  '\u0624': '\u0648', // waw with hamza
  '\u0626': '\u064A', // yeh with hamza
};

/** Marks (accents, Arabic vowel signs), the tatweel, bidi and zero-width controls. */
const DROPPED = /[\p{M}\u0640\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/gu;
const ARABIC_FOLDED = /[\u0622\u0623\u0625\u0671\u0649\u0629\u0624\u0626]/g;
/** Arabic-Indic and extended Arabic-Indic digits. */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * A text as a search compares it: case, accents and Arabic vowel signs and letter forms
 * folded, Arabic digits as Western ones, runs of spaces as one. "Entré" and "entre",
 * "Öster" and "oster", "الطابق" and "الطّابق" are each the same.
 */
export function searchText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .normalize('NFD')
    .replace(DROPPED, '')
    .replace(ARABIC_FOLDED, (letter) => ARABIC_FOLDS[letter] ?? letter)
    .replace(ARABIC_DIGITS, (digit) => String(digit.charCodeAt(0) & 0x0f))
    .toLocaleLowerCase('en')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The folded name and address of each key, kept with the object the list holds. */
const haystacks = new WeakMap<Access, string>();

function haystackOf(access: Access): string {
  let text = haystacks.get(access);
  if (text === undefined) {
    text = searchText(
      [access.name, access.locationAddress, access.locationPostalCode, access.locationCity]
        .filter(Boolean)
        .join(' \u0000 '),
    );
    haystacks.set(access, text);
  }
  return text;
}

/**
 * The keys whose name or address hold every word of the query, in their order. An empty
 * query keeps them all.
 */
export function filterKeys<T extends Access>(keys: readonly T[], query: string): readonly T[] {
  const words = searchText(query).split(' ').filter(Boolean);
  if (words.length === 0) return keys;
  return keys.filter((access) => {
    const haystack = haystackOf(access);
    return words.every((word) => haystack.includes(word));
  });
}
