// Picking one picture from the phone's gallery or taking one with its camera:
// a file input that accepts pictures, with `capture` for the camera.

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** Which camera the phone opens first; the rear one unless asked. */
  preferredCamera?: 'rear' | 'front';
  /**
   * A picture larger than this many pixels on its longer side is redrawn that
   * size, so a camera photo does not travel at its full size.
   */
  maxDimension?: number;
}

export interface ImagePicker {
  /** The chosen picture, or null when the listener cancelled. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** How long a browser without a cancel event waits after focus returns for a choice. */
const focusGraceMs = 1000;

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  async pickImage(options: PickImageOptions): Promise<File | null> {
    const file = await this.choose(options);
    return file && options.maxDimension ? fitWithin(file, options.maxDimension, this.doc) : file;
  }

  private choose({ source, preferredCamera = 'rear' }: PickImageOptions): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera')
      input.setAttribute('capture', preferredCamera === 'front' ? 'user' : 'environment');
    input.hidden = true;
    // Some phones' browsers open the chooser only for an input in the page.
    this.doc.body.append(input);
    const view = this.doc.defaultView;

    return new Promise<File | null>((resolve) => {
      let done = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        clearTimeout(graceTimer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        graceTimer = setTimeout(() => finish(null), focusGraceMs);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // Older browsers say nothing on a cancel; the page getting focus back is the sign.
      if (!('oncancel' in input)) view?.addEventListener('focus', onFocus);
      // Called while the tap that asked for it still counts as the listener's gesture.
      input.click();
    });
  }
}

/** The picture redrawn to fit `max` pixels; the file itself when it fits or cannot be read. */
async function fitWithin(file: File, max: number, doc: Document): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = max / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) {
      bitmap.close();
      return file;
    }
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // PNG keeps its transparency; everything else becomes a JPEG.
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 0.9));
    if (!blob) return file;
    const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/png' ? '.png' : '.jpg');
    return new File([blob], name, { type });
  } catch {
    return file;
  }
}

/** Test stand-in: answers each pick with the next queued file (null = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  readonly answers: (File | null)[] = [];

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}
