/*
 * Exercises the loading of the web page's fonts at two levels. `loadFaces` is run directly against
 * a fake page passed to it, and `useAppFonts` is run as a hook that finds the same fake through
 * the globals `document` and `FontFace`. The fake decides by family name whether a face loads,
 * fails or never arrives. Loading directly rejects on failure, whereas the hook turns a failure
 * into a ready state that carries the error.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { UseAppFonts } from '../fonts.types';
import { POPPINS } from '../fonts.types';
import { FONT_LOAD_TIMEOUT_MS, loadFaces, type FontPage } from '../webFonts';

// The browser's font port; under jest the plain name resolves to the phone adapter.
const { useAppFonts } = jest.requireActual<{ useAppFonts: UseAppFonts }>('../fonts.ts');

/** A face of the fake page: its family, source, and how its load ends. */
interface FakeFace {
  family: string;
  source: string;
  load: () => Promise<FakeFace>;
}

/** A page whose faces load at once, fail for the families in `failing`, or never end in `hanging`. */
function fakePage(failing: string[] = [], hanging: string[] = []) {
  const added: FakeFace[] = [];
  const page: FontPage = {
    // Records the faces in the order they are registered, whether or not their load succeeds.
    add: (face) => added.push(face as unknown as FakeFace),
    makeFace: (family, source) => {
      const face: FakeFace = {
        family,
        source,
        load: () => {
          // A promise that never settles, so only a time limit can end the wait. This is checked
          // first, so a family in both lists hangs.
          if (hanging.includes(family)) return new Promise<FakeFace>(() => {});
          if (failing.includes(family)) return Promise.reject(new Error(`${family} is missing`));
          return Promise.resolve(face);
        },
      };
      return face as unknown as FontFace;
    },
  };
  return { page, added };
}

/**
 * A file may be an object with a `uri` or a plain string. The quotes in the second must be
 * escaped, or they would end the quoted `url("...")` early.
 */
const FILES = { Poppins: { uri: '/assets/Poppins_400Regular.ttf' }, 'Poppins-Bold': '/b "x".ttf' };

describe('the faces of the web page', () => {
  it('registers each family under its file and is done when every face has loaded', async () => {
    const { page, added } = fakePage();
    await expect(loadFaces(FILES, page)).resolves.toBeUndefined();
    expect(added.map(({ family, source }) => [family, source])).toEqual([
      ['Poppins', 'url("/assets/Poppins_400Regular.ttf")'],
      ['Poppins-Bold', 'url("/b \\"x\\".ttf")'],
    ]);
  });

  it.each([
    ['a face fails to load', fakePage(['Poppins-Bold']).page, FILES, /Poppins-Bold is missing/],
    ['a family has no file', fakePage().page, { Poppins: { uri: '' } }, /No font file for Poppins/],
  ])('fails when %s', async (_case, page, files, message) => {
    await expect(loadFaces(files, page)).rejects.toThrow(message);
  });

  it('gives up on faces that do not arrive in time', async () => {
    // Must be on before `loadFaces` starts, so that its time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const loading = loadFaces(FILES, fakePage([], ['Poppins']).page);
      // Attached before the clock moves, so the rejection already has a handler when it comes;
      // otherwise it would count as unhandled. It is awaited only after the time has been
      // advanced.
      const outcome = expect(loading).rejects.toThrow(`within ${FONT_LOAD_TIMEOUT_MS} ms`);
      await jest.advanceTimersByTimeAsync(FONT_LOAD_TIMEOUT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('useAppFonts on the web', () => {
  const globals = globalThis as unknown as Record<string, unknown>;

  /** Puts the fake page where the adapter finds the browser's. */
  function install(fake: ReturnType<typeof fakePage>) {
    globals.document = { fonts: { add: fake.page.add } };
    // Has to be a `function`, since an arrow function cannot be called with `new`. As it returns
    // an object, `new FontFace(...)` yields the fake face itself.
    globals.FontFace = function FontFace(family: string, source: string) {
      return fake.page.makeFace(family, source);
    };
    return fake;
  }
  afterEach(() => {
    delete globals.document;
    delete globals.FontFace;
  });

  it('is not ready while a face is still on its way', async () => {
    install(fakePage([], [POPPINS.light]));
    const { result } = await renderHook(() => useAppFonts());
    // An empty async `act` lets settled promises and the state updates they cause run, so the
    // state read next is not merely the first render's.
    await act(async () => {});
    expect(result.current).toEqual({ ready: false, error: null });
  });

  it('is ready once the faces of every family the styles name have loaded', async () => {
    const fake = install(fakePage());
    const { result } = await renderHook(() => useAppFonts());
    await act(async () => {});
    expect(result.current).toEqual({ ready: true, error: null });
    // Both sides are sorted, so the order of registration does not matter, but a missing, extra or
    // doubled family fails the test.
    expect(fake.added.map(({ family }) => family).sort()).toEqual(Object.values(POPPINS).sort());
    expect(fake.added.find(({ family }) => family === POPPINS.bold)?.source).toBe(
      'url("node_modules/@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf")',
    );
  });

  it('is ready with the error when a face fails, so the page draws in the system font', async () => {
    // One failing family out of the set is enough to report an error, yet `ready` must still
    // become true or the page would wait forever.
    install(fakePage([POPPINS.bold]));
    const { result } = await renderHook(() => useAppFonts());
    await act(async () => {});
    expect(result.current).toEqual({ ready: true, error: new Error(`${POPPINS.bold} is missing`) });
  });
});
