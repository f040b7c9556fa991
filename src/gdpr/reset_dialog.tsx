// The confirmation dialog of the consent reset. "Yes" clears the native ad
// slots' ready flags, drops the stored consent decision and starts the app
// again from its first screen, a new splash screen; "No" only closes the dialog.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useState } from 'react';
import type { NavigatorApi } from '../framework/navigator/types';
import type { ConsentPlatform } from '../platform/consent/types';
import type { DevLog } from '../platform/types';

export interface ResetDialogContext {
  readonly navigator: NavigatorApi;
  readonly consent: ConsentPlatform;
  readonly log: DevLog;
  readonly ads: { resetAds(): void };
}

/** Opens the dialog; resolves when it closes. */
export async function resetDialogGDPR(context: ResetDialogContext): Promise<void> {
  await context.navigator.showDialog(() => <ResetDialog context={context} />);
}

function ResetDialog({ context }: { readonly context: ResetDialogContext }) {
  const [running, setRunning] = useState(false);

  const onYes = async () => {
    if (running) return;
    setRunning(true);
    context.ads.resetAds();
    try {
      await context.consent.reset();
    } catch (error) {
      // The app starts over either way; the consent step then tells where we stand.
      context.log.log(`Consent reset failed: ${String(error)}`);
    }
    void context.navigator.restart();
  };

  return (
    <>
      <DialogTitle>Change in GDPR</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to change in GDPR</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={running} onClick={() => void onYes()}>
          Yes
        </Button>
        <Button
          disabled={running}
          onClick={() => {
            context.navigator.pop();
          }}
        >
          No
        </Button>
      </DialogActions>
    </>
  );
}
