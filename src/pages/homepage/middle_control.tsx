import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { HomePageProvider } from './homepage_provider';
import { ringLabel, ringValue, secondNumber } from './progress_numbers';

const buttonSx = { width: 180, height: 40, borderRadius: '10px' } as const;

/** Under the preview: "Convert to 3GP", or the progress with "Cancel" while a job runs. */
export function MiddleControl(props: { home: HomePageProvider; onConvert: () => void }) {
  const { home, onConvert } = props;
  if (home.noVideo) return null;
  if (!home.isConverting) {
    return (
      <Button variant="contained" sx={{ ...buttonSx, fontSize: 18 }} onClick={onConvert}>
        Convert to 3GP
      </Button>
    );
  }
  const value = ringValue(home.progress);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {home.progressIndeterminate ? (
        <CircularProgress aria-label="Conversion progress" />
      ) : (
        <CircularProgress
          aria-label="Conversion progress"
          variant="determinate"
          value={value}
          aria-valuenow={Math.round(value)}
        />
      )}
      <Box sx={{ height: 30 }} />
      <Typography>{ringLabel(home.progress)}</Typography>
      <Button
        variant="contained"
        sx={buttonSx}
        onClick={() => {
          void home.cancelConversion();
        }}
      >
        Cancel
      </Button>
    </Box>
  );
}

/** The second number under the middle control, only while a job runs. */
export function SecondNumber(props: { home: HomePageProvider }) {
  const { home } = props;
  if (!home.isConverting) return null;
  return (
    <Typography
      data-testid="second-number"
      sx={{ fontSize: 15, color: 'white', bgcolor: 'primary.main', borderRadius: 1, px: 1 }}
    >
      {secondNumber(home.progress)}
    </Typography>
  );
}
