// The web build's file chooser: the file input it opens, the file it hands back, and its clean-up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './BrowserFilePicker';

// Takes the spy off `click` again, so the next test's `contexts[0]` is its own input rather than
// one from before.
afterEach(() => vi.restoreAllMocks());

/** Opens the chooser and returns the input it clicked, with the picker's answer. */
function openChooser(accept: readonly string[]) {
  // Keeps a real chooser from opening. `pick` runs up to its click before it returns, so the
  // clicked input is known as soon as the call is made.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const answer = new BrowserFilePicker().pick(accept);
  return { input: click.mock.contexts[0] as HTMLInputElement, answer };
}

describe('BrowserFilePicker', () => {
  it('opens a hidden file input in the page that accepts the given types, and hands back the chosen file', async () => {
    const { input, answer } = openChooser(['.zip', 'text/plain']);
    expect([input.type, input.accept, input.isConnected]).toEqual(['file', '.zip,text/plain', true]);
    const file = new File(['PK\u0003\u0004'], 'library.zip', { type: 'application/zip' });
    // Defined on the element itself, since a script cannot simply assign a plain array to an
    // input's `files`.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await answer;
    expect(picked && [picked.name, picked.mimeType, picked.size, picked.content]).toEqual([
      'library.zip',
      'application/zip',
      4,
      file,
    ]);
    expect(input.isConnected).toBe(false);
  });

  // With undefined the input keeps its own, untouched `files`; with [] the first entry is missing,
  // and the picker turns that into null.
  it.each([
    ['the chooser is closed', 'cancel', undefined],
    ['no file came with the change', 'change', []],
  ])('answers null when %s, and removes its input', async (_case, event, files) => {
    const { input, answer } = openChooser(['.txt']);
    if (files) Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event(event));
    expect(await answer).toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
