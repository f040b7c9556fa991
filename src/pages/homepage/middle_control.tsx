import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { ConvertButton } from './convert_button';
import type { HomePageProvider } from './homepage_provider';
import { middleButtonSx } from './middle_button_size';
import { ringLabel, ringValue, secondNumber } from './progress_numbers';

/** Under the preview: "Convert to 3GP", or the progress with "Cancel" while a job runs. */
export function MiddleControl(props: { home: HomePageProvider }) {
  const { home } = props;
  const { button, tracking } = useFocusHandoff(home.isConverting);
  if (home.noVideo) return null;
  if (!home.isConverting) return <ConvertButton home={home} buttonRef={button} {...tracking} />;
  const value = ringValue(home.progress);
  const label = ringLabel(home.progress);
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
          aria-valuetext={`${label}%`}
        />
      )}
      <Box sx={{ height: 30 }} />
      <Typography>{label}</Typography>
      <Button
        ref={button}
        variant="contained"
        sx={middleButtonSx}
        onClick={() => {
          void home.cancelConversion();
        }}
        {...tracking}
      >
        Cancel
      </Button>
    </Box>
  );
}

/**
 * "Convert to 3GP" and "Cancel" take each other's place when a job starts or ends.
 * When the one going had the keyboard focus, the one coming takes it, so that the
 * focus is not dropped onto the page.
 */
function useFocusHandoff(converting: boolean) {
  const button = useRef<HTMLButtonElement>(null);
  const hadFocus = useRef(false);
  useEffect(() => {
    const active = document.activeElement;
    if (hadFocus.current && (active === null || active === document.body)) button.current?.focus();
  }, [converting]);
  const tracking = {
    onFocus: () => {
      hadFocus.current = true;
    },
    onBlur: () => {
      hadFocus.current = false;
    },
  };
  return { button, tracking };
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
