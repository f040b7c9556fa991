/*
 * Drives the picker through the DOM without a real file chooser: the click is stubbed, the input
 * that `pickFile` added to the document is looked up, and a choice or a cancel is dispatched on it
 * by hand. `pickFile` adds its input before it returns, so a test can look it up at once and must
 * await the promise only after the event. Each picker gets a registry of its own, so paths taken
 * in one test cannot change those of another.
 */
import { acceptList, WebFilePicker } from './file_picker';
import { PickedFileRegistry } from './picked_files';

function openInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('No file input is open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot build a FileList freely, so an own property with a plain array shadows the
  // prototype's `files`; the picker only spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebFilePicker', () => {
  beforeEach(() => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });

  it('asks for MP4 files only', () => {
    expect(acceptList(['mp4'])).toBe('.mp4,video/mp4');
    // The leading dot and the capitals are dropped before the MIME lookup; "mov" has no entry
    // there and adds its extension alone.
    expect(acceptList(['.MP4', 'mov'])).toBe('.mp4,video/mp4,.mov');
  });

  it('answers the picked file under a path of its own and forgets the input', async () => {
    const registry = new PickedFileRegistry();
    const pick = new WebFilePicker(registry).pickFile({ allowedExtensions: ['mp4'] });
    const input = openInput();
    expect(input.accept).toBe('.mp4,video/mp4');
    expect(input.multiple).toBe(false);
    const file = new File(['12345'], 'my "clip".mp4');
    choose(input, [file]);
    const result = await pick;
    // The name keeps its quotes while the path loses them; the size is the five bytes of "12345".
    expect(result).toEqual({
      files: [{ name: 'my "clip".mp4', path: '/picked/my clip.mp4', size: 5 }],
    });
    expect(registry.resolvePicked('/picked/my clip.mp4')).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers every file of a pick of several, in their order, each under its own path', async () => {
    const registry = new PickedFileRegistry();
    const pick = new WebFilePicker(registry).pickFile({
      allowedExtensions: ['mp4'],
      multiple: true,
    });
    const input = openInput();
    expect(input.multiple).toBe(true);
    const first = new File(['1'], 'b.mp4');
    const second = new File(['22'], 'a.mp4');
    choose(input, [first, second]);
    const result = await pick;
    // "b" stays before "a": the order is that of the pick, not sorted.
    expect(result?.files.map((file) => file.name)).toEqual(['b.mp4', 'a.mp4']);
    const paths = result?.files.map((file) => file.path) ?? [];
    expect(paths.map((path) => (path === null ? null : registry.resolvePicked(path)))).toEqual([
      first,
      second,
    ]);
  });

  it.each([
    [
      'the cancel event',
      (input: HTMLInputElement) => {
        input.dispatchEvent(new Event('cancel'));
      },
    ],
    [
      'a change without a file',
      (input: HTMLInputElement) => {
        choose(input, []);
      },
    ],
  ])('answers null on %s', async (_case, act) => {
    const pick = new WebFilePicker(new PickedFileRegistry()).pickFile({
      allowedExtensions: ['mp4'],
    });
    act(openInput());
    expect(await pick).toBeNull();
  });

  it('counts an older pick that is still open as cancelled', async () => {
    const picker = new WebFilePicker(new PickedFileRegistry());
    const first = picker.pickFile({ allowedExtensions: ['mp4'] });
    const second = picker.pickFile({ allowedExtensions: ['mp4'] });
    // The second call has already settled the first and removed its input, so `openInput` below
    // finds the second's.
    expect(await first).toBeNull();
    choose(openInput(), [new File(['x'], 'b.mp4')]);
    expect((await second)?.files[0]?.path).toBe('/picked/b.mp4');
  });
});
