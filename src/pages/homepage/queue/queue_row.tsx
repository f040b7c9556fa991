// One video of the queue: its name, length and estimated size, its state, and
// what can be done with it ("Remove" before the start, "Cancel" while it converts).

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { stateText, videoFacts } from './row_text';
import type { QueuePhase, QueueRow as Row } from './video_queue';

/**
 * The callbacks take no arguments: the parent binds the row's id, so a row never needs to know its
 * place in the queue.
 */
export interface QueueRowProps {
  readonly row: Row;
  readonly phase: QueuePhase;
  readonly onRemove: () => void;
  readonly onCancel: () => void;
}

/**
 * Draws from its props alone and keeps no state, so a button only reports the tap and the row
 * changes when new props arrive. The `Row` alias keeps the data type apart from this component,
 * which has the same name.
 */
export function QueueRow(props: QueueRowProps) {
  const { row, phase, onRemove, onCancel } = props;
  const { video, state } = row;
  // Null for a length of 0 or less, and then the line is left out, as for a file refused before
  // its length was known.
  const facts = videoFacts(video);
  // Matches `queueStep`, which ignores a remove outside `ready`. A failed row can be removed
  // before the start as well; a waiting row in a running queue shows neither button.
  const removable = phase === 'ready' && state.kind !== 'converting';
  return (
    <Box
      component="li"
      aria-label={video.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, minHeight: 56 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap title={video.name}>
          {video.name}
        </Typography>
        {facts !== null && (
          <Typography noWrap variant="body2" color="text.secondary">
            {facts}
          </Typography>
        )}
        <Typography
          variant="body2"
          data-testid="row-state"
          color={state.kind === 'failed' ? 'error' : 'text.primary'}
        >
          {stateText(state)}
        </Typography>
      </Box>
      {removable && (
        <IconButton aria-label={`Remove ${video.name}`} onClick={onRemove}>
          <CloseIcon />
        </IconButton>
      )}
      {state.kind === 'converting' && (
        <Button variant="outlined" onClick={onCancel} sx={{ minHeight: 40 }}>
          Cancel
        </Button>
      )}
    </Box>
  );
}
