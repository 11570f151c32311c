import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UNKNOWN_FLAG_SVG } from '../../assets/images/unknownFlag';
import { CountryFlag, flagXmlOf } from '../CountryFlag';

describe('flagXmlOf', () => {
  it.each(['SE', 'se', ' Se ', 'NO', 'US'])('finds a picture for %j', (code) => {
    const xml = flagXmlOf(code);
    expect(xml).toMatch(/^<svg/);
    expect(xml).not.toBe(UNKNOWN_FLAG_SVG);
  });

  it('tells countries apart', () => {
    expect(flagXmlOf('SE')).not.toBe(flagXmlOf('NO'));
    expect(flagXmlOf('se')).toBe(flagXmlOf('SE'));
  });

  it.each([['XX'], ['SWE'], [''], [null], [undefined], ['default'], ['__proto__']])(
    'falls back to the unknown flag for %j',
    (code) => {
      expect(flagXmlOf(code)).toBe(UNKNOWN_FLAG_SVG);
    },
  );
});

describe('CountryFlag', () => {
  it.each([
    [undefined, 64, 'country-flag-shiny'],
    ['shiny' as const, 40, 'country-flag-shiny'],
    ['flat' as const, 24, 'country-flag-flat'],
  ])('style %j at size %i', (type, size, testID) => {
    render(<CountryFlag code="SE" type={type} size={size === 64 ? undefined : size} />);
    const box = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(box).toMatchObject({ width: size, height: size });
  });
});
