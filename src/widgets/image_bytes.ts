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

function toBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}
