// One row of the library: a card with the thumbnail and the entry's name (a
// tap opens the file), and the trailing "More actions" menu.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { FolderEntry } from '../../../platform/types';
import { useMediaSummary } from '../../../widgets/media_summary';
import { entryName } from './library_entry';
import type { MyLibraryState } from './my_library_state';
import { RowActionsMenu } from './row_actions_menu';
import { RowThumbnail, useRowThumbnail, type ExtractThumbnail } from './row_thumbnail';

/** Height of a row, margins included; the list relies on it being fixed. */
export const ROW_HEIGHT = 84;
const ROW_MARGIN = 4;

export interface LibraryRowProps {
  readonly entry: FolderEntry;
  /** The screen's build; a new one starts a new thumbnail extraction. */
  readonly build: number;
  readonly state: MyLibraryState;
  readonly extract: ExtractThumbnail;
  /** Saved by this page's last queue of several videos: marked "New". */
  readonly isNew?: boolean;
}

export function LibraryRow(props: LibraryRowProps) {
  const { entry, build, state, extract, isNew = false } = props;
  const name = entryName(entry.path);
  const thumbnail = useRowThumbnail(entry.path, build, extract);
  const summary = useMediaSummary(entry.kind === 'file' ? entry.path : '');
  return (
    <Card
      aria-busy={!thumbnail.done}
      sx={{
        mx: 1,
        my: `${ROW_MARGIN}px`,
        height: ROW_HEIGHT - 2 * ROW_MARGIN,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <CardActionArea
        onClick={() => {
          void state.openEntry(entry.path);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
        }}
      >
        <RowThumbnail state={thumbnail} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap title={name} data-row-name>
              {name}
            </Typography>
            {isNew && <Chip label="New" size="small" color="primary" sx={{ flex: 'none' }} />}
          </Box>
          {summary !== null && (
            <Typography noWrap variant="body2" color="text.secondary">
              {summary}
            </Typography>
          )}
        </Box>
      </CardActionArea>
      <RowActionsMenu
        canSave={entry.kind === 'file'}
        onSave={() => {
          void state.saveEntry(entry);
        }}
        onDelete={() => {
          void state.deleteEntry(entry);
        }}
      />
    </Card>
  );
}
