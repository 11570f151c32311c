import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { NotoKufiArabic_300Light } from '@expo-google-fonts/noto-kufi-arabic/300Light';
import { NotoKufiArabic_400Regular } from '@expo-google-fonts/noto-kufi-arabic/400Regular';
import { NotoKufiArabic_500Medium } from '@expo-google-fonts/noto-kufi-arabic/500Medium';
import { NotoKufiArabic_600SemiBold } from '@expo-google-fonts/noto-kufi-arabic/600SemiBold';
import { NotoKufiArabic_700Bold } from '@expo-google-fonts/noto-kufi-arabic/700Bold';
import { NotoKufiArabic_800ExtraBold } from '@expo-google-fonts/noto-kufi-arabic/800ExtraBold';

import { KUFI, POPPINS } from './fonts.types';
import { startsRightToLeft } from './startDirection';

// Weight folders are imported one by one so that the unused weights and the
// italics stay out of the bundle.
const POPPINS_FILES: Record<string, number> = {
  [POPPINS.family]: Poppins_400Regular,
  [POPPINS.light]: Poppins_300Light,
  [POPPINS.regular]: Poppins_400Regular,
  [POPPINS.medium]: Poppins_500Medium,
  [POPPINS.semiBold]: Poppins_600SemiBold,
  [POPPINS.bold]: Poppins_700Bold,
  [POPPINS.extraBold]: Poppins_800ExtraBold,
};

const KUFI_FILES: Record<string, number> = {
  [KUFI.family]: NotoKufiArabic_400Regular,
  [KUFI.light]: NotoKufiArabic_300Light,
  [KUFI.regular]: NotoKufiArabic_400Regular,
  [KUFI.medium]: NotoKufiArabic_500Medium,
  [KUFI.semiBold]: NotoKufiArabic_600SemiBold,
  [KUFI.bold]: NotoKufiArabic_700Bold,
  [KUFI.extraBold]: NotoKufiArabic_800ExtraBold,
};

// Poppins is loaded in Arabic too: a style may still name it. The Arabic
// face is loaded only for a start in Arabic, the only one that draws with it.
export const FONT_FILES: Readonly<Record<string, number>> = startsRightToLeft
  ? { ...POPPINS_FILES, ...KUFI_FILES }
  : POPPINS_FILES;
