import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UNKNOWN_FLAG_SVG } from '../unknownFlag';
import { CountryFlag } from '../CountryFlag';
import { flagPictureOf as phoneFlag } from '../flagPicture.native';
import { flagPictureOf as webFlag } from '../flagPicture.web';

const UNKNOWN = { kind: 'svg', xml: UNKNOWN_FLAG_SVG };

describe('flag pictures on the web target', () => {
  it.each(['SE', 'se', ' Se ', 'NO', 'US'])('finds a picture for %j', (code) => {
    const picture = webFlag(code);
    expect(picture).toEqual({ kind: 'svg', xml: expect.stringMatching(/^<svg/) });
    expect(picture).not.toEqual(UNKNOWN);
  });

  it('tells countries apart', () => {
    expect(webFlag('SE')).not.toEqual(webFlag('NO'));
    expect(webFlag('se')).toEqual(webFlag('SE'));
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
    await screen.unmount();
    await render(<CountryFlag code="XX" type="flat" size={24} />);
    expect(
      screen.queryByText(/[\u{1F1E6}-\u{1F1FF}]/u, { includeHiddenElements: true }),
    ).toBeNull();
  });
});
