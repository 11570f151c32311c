import { readdirSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CountryFlag } from '../CountryFlag';
import { flagPictureOf as phoneFlag } from '../flagPicture.native';
import { flagPictureOf as webFlag } from '../flagPicture.web';
import { SQUARE_FLAG_FILES } from '../squareFlagFiles.web';

const UNKNOWN = { kind: 'unknown' };

// In tests a picture file of the flag set stands for its address (jest.fileAddress.js).
const flagFile = (key: string) => ({ uri: `node_modules/country-flag-icons/1x1/${key}.svg` });

describe('flag pictures on the web target', () => {
  it.each([
    ['SE', 'SE'],
    ['se', 'SE'],
    [' Se ', 'SE'],
    ['NO', 'NO'],
    ['us', 'US'],
  ])('draws %j as the picture file of %s', (code, key) => {
    expect(webFlag(code)).toEqual({ kind: 'file', source: flagFile(key) });
  });

  it("has the file of every two-letter flag of the set, each under the file's own code", () => {
    const folder = path.dirname(require.resolve('country-flag-icons/1x1/SE.svg'));
    const codes = readdirSync(folder)
      .filter((name) => /^[A-Z]{2}\.svg$/.test(name))
      .map((name) => name.slice(0, 2));
    expect(codes.length).toBeGreaterThan(240);
    expect(Object.keys(SQUARE_FLAG_FILES).sort()).toEqual(codes.sort());
    for (const code of codes) expect(SQUARE_FLAG_FILES[code]).toEqual(flagFile(code));
  });
});

describe('flag pictures on phones', () => {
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
    await render(<CountryFlag code="SE" type={type} size={size === 64 ? undefined : size} />);
    const box = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(box).toMatchObject({ width: size, height: size });
  });

  it('shows the emoji of the country on phones and the unknown picture for no country', async () => {
    await render(<CountryFlag code="SE" type="flat" size={24} />);
    expect(screen.getByText('\u{1F1F8}\u{1F1EA}', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('country-flag-unknown')).toBeNull();
    await screen.unmount();
    await render(<CountryFlag code="XX" type="flat" size={24} />);
    expect(
      screen.queryByText(/[\u{1F1E6}-\u{1F1FF}]/u, { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByTestId('country-flag-unknown').props).toMatchObject({
      width: 24,
      height: 24,
    });
  });
});
