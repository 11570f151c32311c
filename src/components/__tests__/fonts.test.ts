import { poppinsFamilyFor } from '../fonts';

describe('poppinsFamilyFor', () => {
  it.each<[string | number | undefined, string]>([
    [undefined, 'Poppins-Regular'],
    ['normal', 'Poppins-Regular'],
    ['400', 'Poppins-Regular'],
    ['600', 'Poppins-SemiBold'],
    ['bold', 'Poppins-Bold'],
    [700, 'Poppins-Bold'],
    ['800', 'Poppins-ExtraBold'],
    ['900', 'Poppins-ExtraBold'],
    ['heavy', 'Poppins-Regular'],
  ])('weight %j is drawn with %s', (weight, family) => {
    expect(poppinsFamilyFor(weight)).toBe(family);
  });
});
