import { useFonts } from 'expo-font';

import { FONT_FILES } from './fontFiles';
import type { UseAppFonts } from './fonts.types';

/** On the phones expo-font registers the files with the system. */
export const useAppFonts: UseAppFonts = () => {
  const [loaded, error] = useFonts(FONT_FILES);
  return { ready: loaded || error !== null, error };
};
