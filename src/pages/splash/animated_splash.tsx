// The animated splash: the app picture makes one turn on blue, then after a
// pause the splash gives its place to the next screen, which slides up from
// the bottom. With reduced motion asked for, the steps and times stay and the
// turn and the slide are left out.

import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../framework/navigator';
import type { RouteBuilder } from '../../framework/navigator/types';
import { prefersReducedMotion } from '../../platform/motion';
import icon2 from '../../assets/icon/icon2.png';

export const splashBackground = '#1E88DE';
export const turnMs = 800;
export const pauseMs = 1250;
/** Ease-in circular: slow at first, fastest at the end. */
const easeInCirc = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';

const turn = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

export function AnimatedSplash({ next }: { readonly next: RouteBuilder }) {
  const navigator = useNavigator();
  const [reducedMotion] = useState(prefersReducedMotion);

  useEffect(() => {
    let pause: ReturnType<typeof setTimeout> | undefined;
    const turning = setTimeout(() => {
      pause = setTimeout(() => {
        void navigator.pushReplacement(next, { transition: reducedMotion ? 'none' : 'slideUp' });
      }, pauseMs);
    }, turnMs);
    return () => {
      clearTimeout(turning);
      clearTimeout(pause);
    };
  }, [navigator, next, reducedMotion]);

  return (
    <Box
      data-testid="animated-splash"
      sx={{
        minHeight: '100%',
        bgcolor: splashBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={icon2}
        alt=""
        sx={{
          height: 200,
          maxWidth: '100%',
          objectFit: 'contain',
          animation: reducedMotion ? 'none' : `${turn} ${turnMs}ms ${easeInCirc} 1 both`,
        }}
      />
    </Box>
  );
}
