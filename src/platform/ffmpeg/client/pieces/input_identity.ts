// Tells a picked video from another: its name, size and modification time,
// and a hash of its first and last 64 KB (where an MP4's header lies), read
// in two small slices whatever the file's size.

import type { InputIdentity } from './manifest';

const EDGE_BYTES = 64 * 1024;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function inputIdentity(file: File): Promise<InputIdentity> {
  const head = file.slice(0, Math.min(EDGE_BYTES, file.size));
  const tail = file.slice(Math.max(0, file.size - EDGE_BYTES));
  // A copy of the bytes of this realm: a file's buffer may come from another (a test's DOM).
  const edges = Uint8Array.from(new Uint8Array(await new Blob([head, tail]).arrayBuffer()));
  const hash = hex(await crypto.subtle.digest('SHA-256', edges));
  return { name: file.name, size: file.size, lastModified: file.lastModified, hash };
}

export function sameVideo(a: InputIdentity, b: InputIdentity): boolean {
  return (
    a.name === b.name && a.size === b.size && a.lastModified === b.lastModified && a.hash === b.hash
  );
}
