// The one thing the ads SDK may keep on the device, and only with the user's
// consent: a random identifier with the position in the house-ad rotation, so
// a returning user does not start on the same ad every time. Without consent
// nothing is kept and an identifier kept earlier is dropped.

export const AD_ID_KEY = 'velquor.ads.id';

export type AdStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface IdRecord {
  readonly id: string;
  readonly next: number;
}

/**
 * The next rotation position for this device, advancing the stored one; null
 * when nothing may be kept (no consent) or storage fails.
 */
export function takeRotation(storage: () => AdStorage, personalised: boolean): number | null {
  try {
    const store = storage();
    if (!personalised) {
      store.removeItem(AD_ID_KEY);
      return null;
    }
    const record = parseRecord(store.getItem(AD_ID_KEY)) ?? { id: randomId(), next: 0 };
    store.setItem(AD_ID_KEY, JSON.stringify({ id: record.id, next: record.next + 1 }));
    return record.next;
  } catch {
    return null;
  }
}

function parseRecord(text: string | null): IdRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, next } = value as Record<string, unknown>;
    if (typeof id !== 'string' || !/^[0-9a-f]{32}$/.test(id)) return null;
    if (typeof next !== 'number' || !Number.isSafeInteger(next) || next < 0) return null;
    return { id, next };
  } catch {
    return null;
  }
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
