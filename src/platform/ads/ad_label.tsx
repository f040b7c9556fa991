// The "Ad" badge every ad carries.

import Box from '@mui/material/Box';

/**
 * Colours and font are fixed here instead of taken from the theme, and `flex: 'none'` keeps the
 * badge from being squeezed in a row.
 */
export function AdLabel() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        flex: 'none',
        px: 0.5,
        borderRadius: 0.5,
        bgcolor: '#f9a825',
        color: '#000',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        fontFamily: 'Roboto, Arial, sans-serif',
      }}
    >
      Ad
    </Box>
  );
}
