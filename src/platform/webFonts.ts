// The browser's font loading, which the web target's font port uses instead of a
// library: each family becomes a face of the page's font set, made from its bundled file.

/** How long the faces may take to arrive before the page draws in the system font. */
export const FONT_LOAD_TIMEOUT_MS = 12_000;

/** What the loader needs of the page: its font set and a way to make a face. */
export interface FontPage {
  add(face: FontFace): void;
  makeFace(family: string, source: string): FontFace;
}

/** The address of a bundled file: the web export gives an asset as `{ uri }`. */
function addressOf(family: string, file: unknown): string {
  const uri = typeof file === 'object' && file !== null ? (file as { uri?: unknown }).uri : file;
  if (typeof uri !== 'string' || uri === '') throw new Error(`No font file for ${family}`);
  return uri;
}

/**
 * Registers each family under its file with the page's font set and waits until every
 * face has loaded; rejects when one fails, or when they take longer than `timeoutMs`.
 */
export async function loadFaces(
  files: Readonly<Record<string, unknown>>,
  page: FontPage,
  timeoutMs = FONT_LOAD_TIMEOUT_MS,
): Promise<void> {
  const loads = Object.entries(files).map(([family, file]) => {
    const face = page.makeFace(family, `url(${JSON.stringify(addressOf(family, file))})`);
    page.add(face);
    return face.load();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The fonts did not arrive within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([Promise.all(loads), late]);
  } finally {
    clearTimeout(timer);
  }
}
