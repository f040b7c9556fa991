// One row of the library: a card with the thumbnail and the entry's name (a
// tap opens the file), and the trailing "More actions" menu.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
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
}

export function LibraryRow(props: LibraryRowProps) {
  const { entry, build, state, extract } = props;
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
          <Typography noWrap title={name} data-row-name>
            {name}
          </Typography>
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
