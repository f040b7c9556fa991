/*
 * Checks the three ways a full storage is recognised: by the count a write reports, by the size of
 * the finished file and by the error thrown. All of them must end in the same StorageFullError,
 * while unrelated errors keep their identity.
 */
import { describe, expect, it } from 'vitest';
import { checkedWrite, checkStoredSize, isStorageFull, StorageFullError } from './write_check';

const ASKED = 500_000;
const quota = () => new DOMException('Quota exceeded.', 'QuotaExceededError');

describe('checkedWrite', () => {
  it('accepts a write that reports every byte it was given', () => {
    expect(() => {
      checkedWrite(ASKED, () => ASKED);
    }).not.toThrow();
  });

  // The count is compared for exact equality, so NaN, which equals nothing, fails like the short
  // and oversized counts do.
  it.each<[string, () => number]>([
    ['short', () => 19_684],
    ['nothing written', () => 0],
    ['impossible (Chromium under an exhausted quota)', () => 4_294_967_288],
    ['negative', () => -8],
    ['not a number', () => Number.NaN],
    [
      'throwing QuotaExceededError',
      () => {
        throw quota();
      },
    ],
  ])('reports storage full for a write that is %s', (_case, write) => {
    expect(() => {
      checkedWrite(ASKED, write);
    }).toThrow(StorageFullError);
  });

  it('passes other errors on unchanged', () => {
    const locked = new DOMException('locked', 'NoModificationAllowedError');
    expect(() => {
      checkedWrite(ASKED, () => {
        throw locked;
      });
    }).toThrow(locked);
  });
});

describe('checkStoredSize', () => {
  // One byte too many is refused as well: the size must match exactly, not merely reach the
  // expected value.
  it.each([
    [ASKED, ASKED, false],
    [ASKED, 19_842, true],
    [ASKED, 0, true],
    [ASKED, ASKED + 1, true],
  ])('expects %i bytes, finds %i: storage full %s', (expected, actual, full) => {
    const check = () => {
      checkStoredSize(expected, actual);
    };
    if (full) expect(check).toThrow(StorageFullError);
    else expect(check).not.toThrow();
  });
});

describe('isStorageFull', () => {
  // The browser's error is told by its name, so the plain Error, whose name is "Error", does not
  // count even though its message reads QuotaExceededError.
  it.each<[string, unknown, boolean]>([
    ['our error', new StorageFullError('full'), true],
    ["the browser's QuotaExceededError", quota(), true],
    ['another DOMException', new DOMException('gone', 'NotFoundError'), false],
    ['a plain error', new Error('QuotaExceededError'), false],
    ['a string', 'QuotaExceededError', false],
    ['nothing', null, false],
  ])('%s → %s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
