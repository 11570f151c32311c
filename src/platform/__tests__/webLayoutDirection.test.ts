/*
 * Checks the object that sets a web page's text direction and remembers it across reloads. Each
 * test passes in a plain object with a document, a storage and a location in place of the real
 * window. Creating the object reads the stored direction and applies it to the document; forceRTL
 * changes both, and a reload is played by building a new page over the same storage.
 */
import { createWebLayoutDirection, LAYOUT_DIRECTION_STORAGE_KEY } from '../webLayoutDirection';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * The default storage is created anew for each call, so pages share one only when a test passes it
 * in.
 */
function page(storage = memoryStorage()) {
  return {
    document: { documentElement: { dir: '', lang: 'en' } },
    localStorage: storage,
    location: { reload: jest.fn() },
  };
}

describe('web layout direction', () => {
  it.each([
    [undefined, 'ltr', false],
    ['ltr', 'ltr', false],
    ['rtl', 'rtl', true],
    ['sideways', 'ltr', false],
  ])('a page loaded with %j stored is laid out %s', (stored, dir, rtl) => {
    // With undefined the storage starts empty. Only 'rtl' turns the page round; an unknown value
    // such as 'sideways' falls back to ltr.
    const loaded = page(memoryStorage(stored ? { [LAYOUT_DIRECTION_STORAGE_KEY]: stored } : {}));
    const direction = createWebLayoutDirection(loaded);
    expect(loaded.document.documentElement.dir).toBe(dir);
    expect(direction.isRTL()).toBe(rtl);
  });

  it('keeps a forced direction across the reload', async () => {
    const storage = memoryStorage();
    const before = page(storage);
    const direction = createWebLayoutDirection(before);
    direction.forceRTL(true);
    expect(before.document.documentElement.dir).toBe('rtl');
    await direction.reload();
    expect(before.location.reload).toHaveBeenCalledTimes(1);

    // A new page with an empty dir but the old storage stands for the page after the reload, so
    // rtl can only come from what was stored.
    const after = page(storage);
    expect(createWebLayoutDirection(after).isRTL()).toBe(true);
    expect(after.document.documentElement.dir).toBe('rtl');

    // Forcing false must overwrite the stored rtl, as the third page shows by reading from storage
    // again.
    createWebLayoutDirection(after).forceRTL(false);
    expect(createWebLayoutDirection(page(storage)).isRTL()).toBe(false);
  });

  it('works, for this page only, where storage is forbidden', () => {
    // Browsers can throw on reading as well as on writing, so both are made to fail.
    const forbidden = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const loaded = { ...page(), localStorage: forbidden };
    const direction = createWebLayoutDirection(loaded);
    expect(direction.isRTL()).toBe(false);
    expect(() => direction.forceRTL(true)).not.toThrow();
    // The choice can't have been stored, so it comes from memory and would be lost on a reload.
    expect(direction.isRTL()).toBe(true);
  });

  it('names the language of the texts on the document', () => {
    const loaded = page();
    createWebLayoutDirection(loaded).showLanguage('ar');
    expect(loaded.document.documentElement.lang).toBe('ar');
  });

  it('keeps the choice in memory without a page', async () => {
    // There is no document, storage or location here; the direction is still kept, and reload
    // resolves without doing anything to a page.
    const direction = createWebLayoutDirection({});
    direction.forceRTL(true);
    expect(direction.isRTL()).toBe(true);
    await expect(direction.reload()).resolves.toBeUndefined();
  });
});
