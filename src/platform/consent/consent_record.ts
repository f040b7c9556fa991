// The stored consent decision, under IAB TCF-style keys in local storage:
// whether GDPR applies, the purpose consents (one digit per purpose 1 to 10)
// and a consent string. The consent string is our own short record of the
// decision and when it was made. The three keys are written and dropped
// together; anything else found there is a corrupt record.

export const consentKeys = {
  gdprApplies: 'IABTCF_gdprApplies',
  purposeConsents: 'IABTCF_PurposeConsents',
  tcString: 'IABTCF_TCString',
} as const;

export type ConsentChoice = 'consent' | 'doNotConsent';

export type ConsentStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type StoredRecord =
  | { readonly kind: 'none' }
  | { readonly kind: 'decision'; readonly choice: ConsentChoice }
  | { readonly kind: 'corrupt' };

const PURPOSES = 10;
const purposeText: Record<ConsentChoice, string> = {
  consent: '1'.repeat(PURPOSES),
  doNotConsent: '0'.repeat(PURPOSES),
};
const choiceLetter: Record<ConsentChoice, string> = { consent: 'C', doNotConsent: 'N' };
const TC_STRING = /^VQ1\.([CN])\.([0-9a-z]{1,12})$/;

/** Reads the stored decision; throws when storage cannot be read. */
export function readRecord(storage: ConsentStorage): StoredRecord {
  const applies = storage.getItem(consentKeys.gdprApplies);
  const purposes = storage.getItem(consentKeys.purposeConsents);
  const tcString = storage.getItem(consentKeys.tcString);
  if (applies === null && purposes === null && tcString === null) return { kind: 'none' };
  if (applies !== '1' || purposes === null || tcString === null) return { kind: 'corrupt' };
  const match = TC_STRING.exec(tcString);
  const choice: ConsentChoice | null =
    match?.[1] === 'C' ? 'consent' : match?.[1] === 'N' ? 'doNotConsent' : null;
  if (choice === null || purposes !== purposeText[choice]) return { kind: 'corrupt' };
  return { kind: 'decision', choice };
}

/** Stores a decision; a write that fails part way leaves no partial record behind. */
export function writeRecord(storage: ConsentStorage, choice: ConsentChoice, nowMs: number): void {
  try {
    storage.setItem(consentKeys.gdprApplies, '1');
    storage.setItem(consentKeys.purposeConsents, purposeText[choice]);
    storage.setItem(
      consentKeys.tcString,
      `VQ1.${choiceLetter[choice]}.${Math.max(0, Math.floor(nowMs)).toString(36)}`,
    );
  } catch (error) {
    clearRecord(storage);
    throw error;
  }
}

/** Drops the stored decision; each key is removed even when another fails. */
export function clearRecord(storage: ConsentStorage): void {
  for (const key of Object.values(consentKeys)) {
    try {
      storage.removeItem(key);
    } catch {
      // Nothing more can be done with storage that refuses writes.
    }
  }
}
