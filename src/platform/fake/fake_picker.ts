// A file picker for tests: `next` is what the next pick returns (null: cancelled).

import type { FilePicker, PickOptions, PickResult } from '../types';

export function pickedFile(
  name: string,
  path: string | null = `/picked/${name}`,
  size = 1000,
): PickResult {
  return { files: [{ name, path, size }] };
}

/** Several picked files at once, each as `pickedFile` makes one. */
export function pickedFiles(...names: string[]): PickResult {
  return { files: names.flatMap((name) => pickedFile(name).files) };
}

export class FakePicker implements FilePicker {
  next: PickResult | null = null;
  readonly calls: PickOptions[] = [];

  pickFile(options: PickOptions): Promise<PickResult | null> {
    this.calls.push(options);
    return Promise.resolve(this.next);
  }
}
