/*
 * Checks which font family a weight is drawn with, first with the default face, then with the face
 * picked for a layout direction. A missing or unknown weight such as "heavy" falls back to
 * Regular, and "800" and "900" share ExtraBold.
 */
import { faceFor, FONTS, poppinsFamilyFor } from '../fonts';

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

describe('the face of a start', () => {
  it.each<[boolean, string | number | undefined, string]>([
    [true, 'bold', 'NotoKufiArabic-Bold'],
    [true, '600', 'NotoKufiArabic-SemiBold'],
    [true, undefined, 'NotoKufiArabic-Regular'],
    [false, 'bold', 'Poppins-Bold'],
  ])('right to left %s draws weight %j with %s', (rtl, weight, family) => {
    // The face is the optional second argument; the cases above leave it out and get Poppins.
    expect(poppinsFamilyFor(weight, faceFor(rtl))).toBe(family);
  });

  it('a start left to right styles its texts in Poppins', () => {
    expect(FONTS.bold).toBe('Poppins-Bold');
  });
});
