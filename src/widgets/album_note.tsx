// One line on where the album lives: inside the app (the browser's own
// storage, which the phone's gallery does not see), and how a video gets out.

import Typography from '@mui/material/Typography';

export const albumNoteText =
  'Your album is kept in this app; "Save to device" copies a video to your phone.';

/** What the user is told when shared files went to Downloads instead. */
export const savedToDownloadsText = 'Saved to Downloads';

export function AlbumNote() {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', px: 2 }}>
      {albumNoteText}
    </Typography>
  );
}
