/*
 * Pins down how a unit's address text is taken apart: the letters in front give the kind, the
 * fourth character the relay id, and the dash-separated parts the MAC, column and row. Missing or
 * malformed addresses give empty strings or 'other' and never throw in these cases.
 */
import {
  addressPart,
  addressPrefix,
  bleMacOf,
  columnRowOf,
  macTextOf,
  relayIdOf,
  unitKindOf,
} from '../deviceAddress';

describe('unitKindOf', () => {
  // The order of the checks shows here: 'sal' wins over an '-online' ending, while that ending
  // wins over 'rel'. Prefixes are case-sensitive, so 'SAL' is 'other'.
  test.each([
    ['sal-AB12CD34EF56', 'salto'],
    ['sal-AB12CD34EF56-online', 'salto'],
    ['rel1-AABBCCDDEEFF-online', 'online'],
    ['eth-AABBCCDDEEFF-online', 'online'],
    ['rel1-AABBCCDDEEFF', 'relay'],
    ['com3-AABBCCDDEEFF', 'compartment'],
    ['box-AABBCCDDEEFF', 'box'],
    ['mbc-AABBCCDDEEFF-x-2-11', 'mailLock'],
    ['dat-AABBCCDDEEFF', 'other'],
    ['SAL-AB12', 'other'],
    ['sa', 'other'],
    ['', 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('%p is %p', (address, kind) => {
    expect(unitKindOf(address)).toBe(kind);
  });
});

describe('address parts', () => {
  // The relay id is simply the fourth character, so a box address gives the dash itself. Only the
  // BLE form of the MAC is lowercased.
  test.each([
    // address, prefix, MAC as written, BLE MAC, relay id
    ['rel2-AaBbCcDdEeFf', 'rel', 'AaBbCcDdEeFf', 'aabbccddeeff', '2'],
    ['com7-112233445566-extra', 'com', '112233445566', '112233445566', '7'],
    ['box-A1B2C3D4E5F6', 'box', 'A1B2C3D4E5F6', 'a1b2c3d4e5f6', '-'],
    ['relX', 'rel', '', '', 'X'],
    ['', '', '', '', ''],
    [null, '', '', '', ''],
  ])('%p', (address, prefix, mac, bleMac, relayId) => {
    expect(addressPrefix(address)).toBe(prefix);
    expect(macTextOf(address)).toBe(mac);
    expect(bleMacOf(address)).toBe(bleMac);
    expect(relayIdOf(address)).toBe(relayId);
  });

  test.each([
    ['a-b-c-d-e', 0, 'a'],
    ['a-b-c-d-e', 4, 'e'],
    ['a-b-c-d-e', 5, ''],
    ['a--c', 1, ''],
  ])('addressPart(%p, %p) is %p', (address, index, part) => {
    expect(addressPart(address, index)).toBe(part);
  });
});

describe('columnRowOf', () => {
  // Column and row are the fourth and fifth parts, kept as text.
  test.each([
    ['mbc-AABBCCDDEEFF-m-2-11', { column: '2', row: '11' }],
    ['MBC-AABBCCDDEEFF-M-12-300', { column: '12', row: '300' }],
    ['mbc-AABBCCDDEEFF', { column: '', row: '' }],
    [undefined, { column: '', row: '' }],
  ])('%p', (address, expected) => {
    expect(columnRowOf(address)).toEqual(expected);
  });
});
