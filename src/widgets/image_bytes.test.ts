/*
 * Checks the image type picked from the leading bytes, and both ways of encoding to base64.
 */
import { describe, expect, it } from 'vitest';
import { imageDataUrl } from './image_bytes';

describe('imageDataUrl', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'data:image/jpeg;base64,/9j/4A=='],
    [[0x89, 0x50, 0x4e, 0x47], 'data:image/png;base64,iVBORw=='],
    [[], 'data:image/jpeg;base64,'],
  ])('%j → %s', (bytes, url) => {
    expect(imageDataUrl(new Uint8Array(bytes))).toBe(url);
  });

  it('encodes bytes past one chunk', () => {
    // 65,539 bytes: without a native encoder, two full chunks of 32,768 and a last one of 3.
    const bytes = new Uint8Array(0x8000 * 2 + 3).fill(0xff);
    const encoded = imageDataUrl(bytes).split(',')[1] ?? '';
    expect(atob(encoded).length).toBe(bytes.length);
  });

  it("takes the browser's own encoding where it has one", () => {
    // The stub's answer differs from the real encoding, `iVBORw==`, so a match shows it was used.
    const bytes = Object.assign(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
      toBase64: () => 'bmF0aXZl',
    });
    expect(imageDataUrl(bytes)).toBe('data:image/png;base64,bmF0aXZl');
  });
});
