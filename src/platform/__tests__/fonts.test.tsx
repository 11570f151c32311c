/*
 * Checks how the font hook uses the expo-font loader, which is mocked so that no font is really
 * loaded: the family names handed to it must match the text styles' names exactly, and its pair of
 * loaded flag and error must turn into a ready flag.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { useAppFonts } from '../fonts';
import { POPPINS } from '../fonts.types';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);

describe('useAppFonts', () => {
  it('registers every family name the text styles use, "Poppins" and "Poppins-Regular" among them', async () => {
    useFontsMock.mockReturnValue([false, null]);
    await renderHook(() => useAppFonts());
    const map = useFontsMock.mock.calls[0]![0] as Record<string, unknown>;

    expect(Object.keys(map).sort()).toEqual(Object.values(POPPINS).sort());
    expect(Object.keys(map)).toEqual(expect.arrayContaining(['Poppins', 'Poppins-Regular']));
    expect(Object.values(map).every((file) => file !== undefined)).toBe(true);
  });

  // Either a finished load or an error makes the hook ready: [false, null] still waits, while
  // [false, error] gives ready true and passes the error on.
  it.each<[string, boolean, Error | null, boolean]>([
    ['still loading: not ready', false, null, false],
    ['loaded: ready', true, null, true],
    ['failed: ready, in the system font', false, new Error('font file missing'), true],
  ])('%s', async (_name, loaded, error, ready) => {
    useFontsMock.mockReturnValue([loaded, error]);
    const { result } = await renderHook(() => useAppFonts());
    expect(result.current).toEqual({ ready, error });
  });
});
