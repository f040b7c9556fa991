// The bar that says a new version of the app is ready, with "Reload", which
// starts the app again in it. It never shows while a conversion (or a queue of
// several) runs, which a reload would end; it comes back once the job is over. It sits under the
// dialogs, the drawer, the interstitial and the player, and over the screens.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { useWatch } from '../framework/providers';
import { HomePageProvider } from '../pages/homepage/homepage_provider';
import { usePlatform } from '../platform/platform_context';
import type { AppUpdates } from '../platform/types';

function WaitingUpdateBar(props: { updates: AppUpdates }) {
  const home = useWatch(HomePageProvider);
  return (
    <Snackbar
      open={!home.isConverting && !home.queue.running}
      message="A new version is ready"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            props.updates.apply();
          }}
        >
          Reload
        </Button>
      }
      // News, not an alarm: read out when the reader is free.
      slotProps={{ content: { role: 'status' } }}
      sx={{ zIndex: (theme) => theme.zIndex.appBar + 1 }}
    />
  );
}

export function UpdateBar() {
  const { updates } = usePlatform();
  const waiting = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.waiting,
  );
  // Only a waiting version looks at the conversion (and so creates its controller).
  return waiting ? <WaitingUpdateBar updates={updates} /> : null;
}
