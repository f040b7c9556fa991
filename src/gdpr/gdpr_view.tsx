// The consent gate: holds the user for five seconds, then offers
// "Let's Continue", which leaves for `nextPage` with nothing left behind.

import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import { AppBarTitle } from '../widgets/app_bar_title';
import { useNavigator } from '../framework/navigator';
import { FittedText } from './fitted_text';

/** How long the gate holds the user before "Let's Continue" appears. */
export const gateWaitMs = 5000;

export interface GdprViewProps {
  readonly nextPage: ComponentType;
  readonly title: string;
  readonly imagePath: string;
}

export function GdprView({ nextPage: NextPage, title, imagePath }: GdprViewProps) {
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);

  // loadingButton: runs once for the screen; a gate closed before the wait
  // ends clears the timer, so nothing updates a screen that is gone.
  useEffect(() => {
    const timer = setTimeout(() => {
      setIsLoading(false);
    }, gateWaitMs);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  const onContinue = () => {
    void navigator.pushAndRemoveAll(() => <NextPage />);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <AppBarTitle>
            <FittedText>{title}</FittedText>
          </AppBarTitle>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <Box
          component="img"
          src={imagePath}
          alt=""
          sx={{ height: '50vh', maxWidth: '100%', objectFit: 'contain' }}
        />
        {isLoading ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography>😇 Loading please wait 😇</Typography>
            <CircularProgress sx={{ mt: '5px' }} aria-label="Loading" />
          </Box>
        ) : (
          <Button variant="contained" onClick={onContinue}>
            Let&apos;s Continue
          </Button>
        )}
      </Box>
    </Box>
  );
}
