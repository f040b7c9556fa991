// The system file picker: an <input type="file"> for one file, or for several
// when asked. Its `cancel` event is a cancelled pick.

import type { FilePicker, PickOptions, PickResult } from '../types';
import { pickedFiles, type PickedFileRegistry } from './picked_files';

const MIME_TYPES: Readonly<Record<string, string>> = { mp4: 'video/mp4' };

/** The input's accept list: ".mp4,video/mp4" for ["mp4"]. */
export function acceptList(extensions: readonly string[]): string {
  return extensions
    .flatMap((extension) => {
      const bare = extension.replace(/^\./, '').toLowerCase();
      const mime = MIME_TYPES[bare];
      return mime ? [`.${bare}`, mime] : [`.${bare}`];
    })
    .join(',');
}

export class WebFilePicker implements FilePicker {
  private readonly picked: PickedFileRegistry;
  private cancelOpenPick: (() => void) | null = null;

  constructor(picked: PickedFileRegistry = pickedFiles) {
    this.picked = picked;
  }

  pickFile(options: PickOptions): Promise<PickResult | null> {
    // Only one picker is open at a time; an older request counts as cancelled.
    this.cancelOpenPick?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptList(options.allowedExtensions);
      input.multiple = options.multiple === true;
      input.hidden = true;
      let settled = false;
      const finish = (result: PickResult | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.cancelOpenPick === cancel) this.cancelOpenPick = null;
        resolve(result);
      };
      const cancel = () => {
        finish(null);
      };
      input.addEventListener('cancel', cancel, { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = settled ? [] : [...(input.files ?? [])];
          finish(files.length > 0 ? { files: files.map((file) => this.picked.pick(file)) } : null);
        },
        { once: true },
      );
      this.cancelOpenPick = cancel;
      // Some mobile browsers only report the choice for an input in the document.
      document.body.append(input);
      input.click();
    });
  }
}
