/*
 * Drives BrowserImagePicker without a real file chooser: a spy catches the click, and the test
 * then plays the browser by dispatching change or cancel on the captured input. The promise
 * settles only after such an event, so it is awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, type PickImageOptions } from './image_picker';

// The spy sits on the shared input prototype, so it would outlast its test if not restored.
afterEach(() => vi.restoreAllMocks());

/** Opens the picker and hands back the file input it clicked. */
function open(options: PickImageOptions) {
  const clicked: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicked.push(this);
  });
  const picked = new BrowserImagePicker().pickImage(options);
  // pickImage runs synchronously as far as input.click(), so the input is captured before anything
  // is awaited.
  return { picked, input: clicked[0] };
}

describe('picking a picture', () => {
  it.each<[PickImageOptions, string | null]>([
    [{ source: 'gallery' }, null],
    [{ source: 'camera' }, 'environment'],
    [{ source: 'camera', preferredCamera: 'front' }, 'user'],
  ])('%j opens a picture-only file input with capture %j', (options, capture) => {
    const { input } = open(options);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
  });

  it('gives the chosen file and takes the input away', async () => {
    const { picked, input } = open({ source: 'gallery' });
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // Without maxDimension the picture is not redrawn, so the very same File object comes back.
    expect(await picked).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('gives null when the listener cancels', async () => {
    const { picked, input } = open({ source: 'camera' });
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
