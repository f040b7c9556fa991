// What the splash screen shows while the consent step runs.

import { Box, Typography } from '@mui/material';
import { SpinningLines } from '../../widgets/spinning_lines';

export function WaitingView() {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinningLines />
      <Typography sx={{ mt: '10px' }}>Loading ...</Typography>
    </Box>
  );
}
