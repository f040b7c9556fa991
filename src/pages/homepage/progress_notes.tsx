import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { HomePageProvider } from './homepage_provider';
import { PAUSE_NOTE } from './job_notes';

export const NOTIFY_ACTION = 'Notify me when done';
export const NOTIFY_PROMISE = 'You will be notified when it is done';

/**
 * Under the progress while a job runs: "Notify me when done" for a user who
 * was never asked, and once a job is expected to take more than a minute, the
 * line that says leaving the app can pause it.
 */
export function ProgressNotes(props: { home: HomePageProvider }) {
  const { home } = props;
  if (!home.isConverting) return null;
  const { offer, pauseNote } = home.notes;
  if (offer === null && !pauseNote) return null;
  return (
    <Box
      sx={{
        mt: 1,
        px: 2,
        maxWidth: 360,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {offer === 'ask' || offer === 'asking' ? (
        <Button
          startIcon={<NotificationsIcon />}
          disabled={offer === 'asking'}
          onClick={() => {
            void home.notifyWhenDone();
          }}
        >
          {NOTIFY_ACTION}
        </Button>
      ) : null}
      {offer === 'promised' ? <Typography variant="body2">{NOTIFY_PROMISE}</Typography> : null}
      {pauseNote ? (
        <Typography role="status" variant="body2" color="text.secondary" align="center">
          {PAUSE_NOTE}
        </Typography>
      ) : null}
    </Box>
  );
}
