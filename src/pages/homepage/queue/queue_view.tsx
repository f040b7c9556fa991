// In the preview's place when several videos were picked: a row per video in
// the order picked, "Convert all" before the start, and at the end how many
// were saved, with the way to the library where they are marked as new.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useNavigator } from '../../../framework/navigator';
import { usePlatform } from '../../../platform/platform_context';
import { LIBRARY_ROUTE } from '../../../utils/route_names';
import { ConvertButton } from '../convert_button';
import type { HomePageProvider } from '../homepage_provider';
import { middleButtonSx } from '../middle_button_size';
import { QueueRow } from './queue_row';
import { savedCount, savedText } from './video_queue';

/**
 * `ConvertButton` is handed focus handlers, but the queue has no use for focus, so these do
 * nothing. Kept outside the component, they stay the same functions across renders.
 */
const noFocusTracking = {
  onFocus: () => undefined,
  onBlur: () => undefined,
};

/**
 * Follows the queue's phase: `ready` shows the rows with the convert button, `running` the rows
 * alone, `ended` the rows with the saved count and the way to the library. It holds no copy of the
 * queue, so a change becomes visible at the next render.
 */
export function QueueView(props: { home: HomePageProvider }) {
  const { home } = props;
  // The outer `queue` is the object that acts on rows (`remove`, `cancel`); the inner one is the
  // plain `VideoQueue` value drawn here.
  const { queue } = home.queue;
  const navigator = useNavigator();
  const { log } = usePlatform();
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        component="ul"
        aria-label="Videos to convert"
        sx={{ listStyle: 'none', m: 0, p: 0, width: '100%', bgcolor: 'background.paper' }}
      >
        {queue.rows.map((row, index) => (
          <Fragment key={row.id}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <QueueRow
              row={row}
              phase={queue.phase}
              onRemove={() => {
                // By id, not by index, because positions shift when a row goes: with row 1 of 1,
                // 2, 3 removed, row 2 stands at index 0 but keeps its id and its key.
                home.queue.remove(row.id);
              }}
              onCancel={() => {
                // `void` marks that the result is deliberately not awaited; the row shows the
                // outcome through its state.
                void home.queue.cancel(row.id);
              }}
            />
          </Fragment>
        ))}
      </Box>
      <Box sx={{ height: 28, flex: 'none' }} />
      {queue.phase === 'ready' && (
        <ConvertButton home={home} buttonRef={null} label="Convert all" {...noFocusTracking} />
      )}
      {queue.phase === 'ended' && (
        <>
          <Typography component="h2" variant="h6" aria-live="polite">
            {savedText(savedCount(queue))}
          </Typography>
          <Button
            variant="contained"
            sx={{ ...middleButtonSx, mt: 2 }}
            onClick={() => {
              // Navigation is asynchronous and the click handler cannot await it, so a failure is
              // logged here; otherwise it would be an unhandled rejection.
              navigator.pushNamed(LIBRARY_ROUTE).catch((error: unknown) => {
                log.log(`My Library failed to open: ${String(error)}`);
              });
            }}
          >
            My Library
          </Button>
        </>
      )}
    </Box>
  );
}
