/*
 * Checks which picture a country code leads to: a file address on the web, an emoji on phones, and
 * one shared SVG where the code names no country. It also compares the served files with those of
 * the flag package on disk, so a change on one side shows up here. The last group renders
 * CountryFlag itself.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UNKNOWN_FLAG_SVG } from '../unknownFlag';
import { CountryFlag } from '../CountryFlag';
import { flagPictureOf as phoneFlag } from '../flagPicture.native';
import { flagPictureOf as webFlag, SQUARE_FLAG_FOLDER } from '../flagPicture.web';

const UNKNOWN = { kind: 'svg', xml: UNKNOWN_FLAG_SVG };

/** The square pictures' files: the copies the web export serves, and the flag set's own. */
const SERVED = path.join(__dirname, '..', '..', '..', 'public', SQUARE_FLAG_FOLDER);
/**
 * Resolved through the stylesheet in the same folder, so the path follows the package wherever it
 * is installed.
 */
const FLAG_SET = path.dirname(require.resolve('country-flag-icons/1x1/flags.css'));
/**
 * The pattern keeps names such as SE.svg and drops flags.css; sorting makes two folders comparable
 * whatever order they are read in.
 */
const squareFiles = (folder: string) =>
  readdirSync(folder)
    .filter((name) => /^[A-Z]{2}\.svg$/.test(name))
    .sort();

describe('flag pictures on the web target', () => {
  it.each([
    ['SE', 'SE'],
    ['se', 'SE'],
    [' Se ', 'SE'],
    ['NO', 'NO'],
    ['us', 'US'],
  ])('draws %j as the picture file of %s', (code, key) => {
    expect(webFlag(code)).toEqual({ kind: 'file', source: { uri: `/flags/1x1/${key}.svg` } });
  });

  it("serves every two-letter picture of the flag set, as the set's own file", () => {
    const files = squareFiles(FLAG_SET);
    // Two empty lists would be equal as well; this lower bound keeps the comparison from passing
    // on nothing.
    expect(files.length).toBeGreaterThan(240);
    expect(squareFiles(SERVED)).toEqual(files);
    for (const name of files) {
      expect(readFileSync(path.join(SERVED, name))).toEqual(
        readFileSync(path.join(FLAG_SET, name)),
      );
    }
  });

  it('names a file for exactly the codes the set has a square picture of', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
    // All 676 codes from AA to ZZ, built in alphabetical order, which is the order squareFiles
    // sorts into.
    const codes = letters.flatMap((first) => letters.map((second) => first + second));
    const drawn = codes.filter((code) => webFlag(code).kind === 'file');
    expect(drawn.map((code) => `${code}.svg`)).toEqual(squareFiles(FLAG_SET));
  });
});

describe('flag pictures on phones', () => {
  // An emoji flag is two regional indicator symbols, one for each letter: S is U+1F1F8 and E is
  // U+1F1EA.
  it.each([
    ['SE', '\u{1F1F8}\u{1F1EA}'],
    [' no ', '\u{1F1F3}\u{1F1F4}'],
    ['GB', '\u{1F1EC}\u{1F1E7}'],
  ])('draws %j as its emoji flag', (code, text) => {
    expect(phoneFlag(code)).toEqual({ kind: 'emoji', text });
  });
});

describe.each([
  ['web', webFlag],
  ['phones', phoneFlag],
])('the unknown flag on %s', (_target, flagOf) => {
  // '__proto__' is a name that a plain object answers to by inheritance, so a bare lookup would
  // not come out as unknown.
  it.each([['XX'], ['SWE'], [''], [null], [undefined], ['default'], ['__proto__']])(
    'stands for %j',
    (code) => {
      expect(flagOf(code)).toEqual(UNKNOWN);
    },
  );
});

describe('CountryFlag', () => {
  it.each([
    [undefined, 64, 'country-flag-shiny'],
    ['shiny' as const, 40, 'country-flag-shiny'],
    ['flat' as const, 24, 'country-flag-flat'],
  ])('style %j at size %i', async (type, size, testID) => {
    // The row with size 64 passes undefined, so it checks the default size.
    await render(<CountryFlag code="SE" type={type} size={size === 64 ? undefined : size} />);
    const box = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(box).toMatchObject({ width: size, height: size });
  });

  it('shows the emoji of the country on phones and the unknown picture for no country', async () => {
    await render(<CountryFlag code="SE" type="flat" size={24} />);
    expect(screen.getByText('\u{1F1F8}\u{1F1EA}', { includeHiddenElements: true })).toBeTruthy();
    await screen.unmount();
    await render(<CountryFlag code="XX" type="flat" size={24} />);
    // The range spans the 26 regional indicators, so even half an emoji flag would match.
    expect(
      screen.queryByText(/[\u{1F1E6}-\u{1F1FF}]/u, { includeHiddenElements: true }),
    ).toBeNull();
  });
});
