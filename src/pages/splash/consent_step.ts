// The consent step at start: the consent platform shows its form when a
// decision is needed, then reports the consent status, which the app keeps in
// `consentStatus` for the splash screen to choose the next screen from.

import type { ConsentPlatform, ConsentStatus } from '../../platform/consent/types';
import type { DevLog } from '../../platform/types';

/** The last consent status the consent step read; null before the first read. */
export let consentStatus: ConsentStatus | null = null;

export interface ConsentStepServices {
  readonly consent: ConsentPlatform;
  readonly log: DevLog;
}

/** Shows the consent form if needed, then reads and stores the consent status. */
export async function showGdprDialogBox({ consent, log }: ConsentStepServices): Promise<void> {
  try {
    await consent.loadAndShowConsentFormIfRequired({ testDeviceId: '' });
  } catch {
    // The form's outcome plays no part: the status below tells where we stand.
  }
  let status: ConsentStatus;
  try {
    status = await consent.getConsentStatus();
  } catch {
    status = 'unknown';
  }
  consentStatus = status;
  log.debug(status);
}
