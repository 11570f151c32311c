import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { useFonts } from 'expo-font';

import { POPPINS, type PoppinsFamily, type UseAppFonts } from './fonts.types';

// Weight folders are imported one by one so that the unused weights and the
// italics stay out of the bundle.
const FONT_FILES: Record<PoppinsFamily, number> = {
  [POPPINS.family]: Poppins_400Regular,
  [POPPINS.light]: Poppins_300Light,
  [POPPINS.regular]: Poppins_400Regular,
  [POPPINS.medium]: Poppins_500Medium,
  [POPPINS.semiBold]: Poppins_600SemiBold,
  [POPPINS.bold]: Poppins_700Bold,
  [POPPINS.extraBold]: Poppins_800ExtraBold,
};

/** The same loader serves the phones and the web page: expo-font registers the files on both. */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(FONT_FILES);
  return { ready: loaded || error !== null, error };
};
