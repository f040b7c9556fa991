// The help dialog: offers the video tutorial. Opened from the home screen's
// help button and the drawer's "Help" row.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorApi } from '../framework/navigator/types';
import type { DevLog, UrlLauncher } from '../platform/types';
import { links } from './links';

export const HELP_DIALOG_BACKGROUND = '#E1F5FD';

export interface HelpDialogContext {
  readonly navigator: NavigatorApi;
  readonly urls: UrlLauncher;
  readonly log: DevLog;
}

/** Shows the help dialog; resolves when it closes (by a button, a tap outside or back). */
export function showDialogBoxs(context: HelpDialogContext): Promise<unknown> {
  return context.navigator.showDialog(() => <HelpDialog context={context} />);
}

/** Closes the dialog on top, as "No" does. */
function closeDialog(navigator: NavigatorApi): void {
  navigator.pop();
}

function HelpDialog({ context }: { readonly context: HelpDialogContext }) {
  const onYes = () => {
    // The launch is not waited for: the dialog closes while the link opens.
    context.urls.launchUrl(links.tutorialVideo).catch((error: unknown) => {
      context.log.log(`Could not open the tutorial: ${String(error)}`);
    });
    closeDialog(context.navigator);
  };

  return (
    <Box sx={{ bgcolor: HELP_DIALOG_BACKGROUND }}>
      <DialogContent>
        {/* The question is the dialog's title: it names the dialog for assistive tech. */}
        <DialogTitle component="p" variant="body1" sx={{ p: 0, color: 'black', fontSize: 18 }}>
          Do you want to watch video tutorial?
        </DialogTitle>
      </DialogContent>
      <DialogActions>
        <Button onClick={onYes}>Yes</Button>
        <Button
          onClick={() => {
            closeDialog(context.navigator);
          }}
        >
          No
        </Button>
      </DialogActions>
    </Box>
  );
}
