export type ImageSource = 'gallery' | 'camera';

/** A picked image: its name as the picker gave it, and its bytes. */
export interface PickedImage {
  /** The file's path or name as the picker returned it (the browser gives the name only). */
  readonly path: string;
  readonly file: Blob;
}

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** The largest width and height asked for; the media store's preparation meets them. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The phone's photo picker and camera. */
export interface ImagePickerPort {
  /** Resolves with none when the user cancels; rejects when access is refused. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/**
 * A file input: `accept="image/*"`, with `capture="environment"` (the rear camera) for the camera.
 * The input is placed in the document only while the chooser is open. Closing the chooser
 * without a file fires "cancel", which resolves with none.
 */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly document?: Document) {}

  pickImage({ source }: ImagePickOptions): Promise<PickedImage | null> {
    const doc = this.document ?? globalThis.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'zode-image-picker-input';
    return new Promise<PickedImage | null>((resolve, reject) => {
      const finish = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      doc.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
