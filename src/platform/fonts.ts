import { useEffect, useState } from 'react';

import { FONT_FILES } from './fontFiles';
import type { AppFontsState, UseAppFonts } from './fonts.types';
import { loadFaces, type FontPage } from './webFonts';

/** The page's font set; the type library this project builds with lacks its set methods. */
type PageFonts = FontFaceSet & { add(face: FontFace): unknown };

const browserPage = (): FontPage => ({
  add: (face) => (document.fonts as PageFonts).add(face),
  makeFace: (family, source) => new FontFace(family, source),
});

/** On the web the browser's own font loading registers the files; nothing else is needed. */
export const useAppFonts: UseAppFonts = () => {
  const [state, setState] = useState<AppFontsState>({ ready: false, error: null });
  useEffect(() => {
    let current = true;
    loadFaces(FONT_FILES, browserPage()).then(
      () => {
        if (current) setState({ ready: true, error: null });
      },
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (current) setState({ ready: true, error: failure });
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return state;
};
