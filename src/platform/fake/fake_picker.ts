// A file picker for tests: `next` is what the next pick returns (null: cancelled).

import type { FilePicker, PickResult } from '../types';

export function pickedFile(
  name: string,
  path: string | null = `/picked/${name}`,
  size = 1000,
): PickResult {
  return { files: [{ name, path, size }] };
}

export class FakePicker implements FilePicker {
  next: PickResult | null = null;
  readonly calls: { allowedExtensions: readonly string[] }[] = [];

  pickFile(options: { allowedExtensions: readonly string[] }): Promise<PickResult | null> {
    this.calls.push(options);
    return Promise.resolve(this.next);
  }
}
