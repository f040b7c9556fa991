// Image bytes (a JPEG or PNG thumbnail) as a data URL an <img> can show.

export function imageDataUrl(bytes: Uint8Array): string {
  return `data:${imageMimeType(bytes)};base64,${toBase64(bytes)}`;
}

function imageMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return 'image/jpeg';
}

/** Browsers that have it (Chromium 140 on) encode in one native call. */
type NativeBase64 = Uint8Array & { toBase64?: () => string };

function toBase64(bytes: Uint8Array): string {
  // The result screen's thumbnail is a PNG of some hundred KB: spread into
  // strings a chunk at a time, it held a slow phone's main thread some 40 ms.
  const native: NativeBase64 = bytes;
  if (typeof native.toBase64 === 'function') return native.toBase64();
  const chunk = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
