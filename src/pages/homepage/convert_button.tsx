// "Convert to 3GP", which shows at once that it has been pressed: from the press
// until the job has started (or the start came to nothing) it spins and takes no
// further press, so the wait for the interstitial, the half second after it and
// the job's own start never look as if nothing had happened. The button knows its
// own press until the ad is up (or could not be shown); from the ad's dismissal
// the ad manager says that a conversion is starting, until the job runs.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type Ref } from 'react';
import { useWatch } from '../../framework/providers';
import { MyAds } from '../../my_ad/myads';
import { usePlatform } from '../../platform/platform_context';
import { convertAction } from './convert_action';
import type { HomePageProvider } from './homepage_provider';
import { middleButtonSx } from './middle_button_size';

export interface ConvertButtonProps {
  readonly home: HomePageProvider;
  readonly buttonRef: Ref<HTMLButtonElement>;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  /** The button's text: "Convert to 3GP" unless given. */
  readonly label?: string;
}

export function ConvertButton(props: ConvertButtonProps) {
  const { home, buttonRef, onFocus, onBlur, label = 'Convert to 3GP' } = props;
  const ads = useWatch(MyAds);
  const { log } = usePlatform();
  const [pressed, setPressed] = useState(false);
  const starting = pressed || ads.conversionStarting;

  const onClick = () => {
    if (starting) return;
    setPressed(true);
    convertAction(ads, home, log)
      .catch((error: unknown) => {
        log.log(`Convert failed: ${String(error)}`);
      })
      .finally(() => {
        // Once the job runs this button is gone; otherwise it can be pressed again.
        setPressed(false);
      });
  };

  return (
    <Button
      ref={buttonRef}
      variant="contained"
      // Disabled for the hand, and still focusable, so that the keyboard's focus
      // stays here and passes on to "Cancel" when the job starts.
      aria-disabled={starting}
      aria-busy={starting}
      sx={{
        ...middleButtonSx,
        fontSize: 18,
        position: 'relative',
        '&[aria-disabled="true"]': {
          bgcolor: 'action.disabledBackground',
          color: 'action.disabled',
          boxShadow: 'none',
          cursor: 'progress',
        },
      }}
      onClick={onClick}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {/* Out of sight while the spinner stands in its place; still the button's name. */}
      <Box component="span" sx={{ opacity: starting ? 0 : 1 }}>
        {label}
      </Box>
      {starting && (
        <CircularProgress
          aria-hidden
          data-testid="convert-starting"
          size={24}
          color="inherit"
          sx={{ position: 'absolute', top: 'calc(50% - 12px)', left: 'calc(50% - 12px)' }}
        />
      )}
    </Button>
  );
}
