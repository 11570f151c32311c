/** @jest-environment node */
import type { ClipboardPort } from '../clipboard.types';

// The browser's clipboard; under jest the plain name resolves to the phone adapter.
const { clipboardAdapter: web } = jest.requireActual<{ clipboardAdapter: ClipboardPort }>(
  '../clipboard.ts',
);

/** A page with a body and, unless `writeText` is null, the asynchronous clipboard. */
function page(writeText: ((text: string) => Promise<void>) | null, copies: boolean) {
  // Filled by the fakes below and returned by reference, so a test can read these arrays after
  // `setString` has run.
  const written: string[] = [];
  const children: { textContent: string; selected: boolean }[] = [];
  const copied: string[] = [];
  const body = {
    appendChild: (child: (typeof children)[number]) => children.push(child),
    removeChild: (child: (typeof children)[number]) => children.splice(children.indexOf(child), 1),
  };
  const document = {
    body,
    // Stands in for whatever element is asked for: it has only the text and a `select` that marks
    // it as selected.
    createElement: () => {
      const field = {
        textContent: '',
        selected: false,
        select: () => {
          field.selected = true;
        },
      };
      return field;
    },
    execCommand: (command: string) => {
      // Only a field that is both on the page and selected has anything to copy, so `copied` stays
      // empty if the adapter forgets to append or select it, even though the command returns true.
      const selected = children.find((child) => child.selected);
      if (command === 'copy' && copies && selected) copied.push(selected.textContent);
      return copies;
    },
  };
  // A null `writeText` makes this null too, and the navigator below then gets `undefined`, as on a
  // page that has no asynchronous clipboard.
  const clipboard = writeText && {
    writeText: async (text: string) => {
      // Awaited before the push, so a refused write throws here and is never recorded in
      // `written`.
      await writeText(text);
      written.push(text);
    },
  };
  // Configurable, so the next call can define both again and the cleanup can delete `document`.
  Object.defineProperties(globalThis, {
    document: { configurable: true, value: document },
    navigator: { configurable: true, value: { clipboard: clipboard ?? undefined } },
  });
  return { written, copied, children };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

it('writes to the asynchronous clipboard when the page has it', async () => {
  const seen = page(async () => {}, true);
  await expect(web.setString('A1B2')).resolves.toBe(true);
  expect(seen.written).toEqual(['A1B2']);
  expect(seen.copied).toEqual([]);
});

it.each([
  ['a page without the asynchronous clipboard', null],
  ['a write the browser refuses', () => Promise.reject(new Error('NotAllowedError'))],
])('copies through a selected field on %s', async (_case, writeText) => {
  const seen = page(writeText, true);
  await expect(web.setString('A1B2')).resolves.toBe(true);
  expect(seen.copied).toEqual(['A1B2']);
  expect(seen.children).toEqual([]);
});

it('tells of a copy the page refuses too, leaving no field behind', async () => {
  // No asynchronous clipboard and a copy command that returns false: `setString` has to resolve to
  // false instead of rejecting.
  const seen = page(null, false);
  await expect(web.setString('A1B2')).resolves.toBe(false);
  expect(seen.copied).toEqual([]);
  expect(seen.children).toEqual([]);
});
