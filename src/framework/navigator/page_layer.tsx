// One page route on screen. Pages beneath the top stay mounted (their state is
// kept) but are hidden from view and from assistive tech.

import { Box } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useState, type ReactElement } from 'react';
import type { LayerState, RouteEntry } from './route_stack';
import { SLIDE_UP_MS } from './navigator_controller';
import { covered, usePageFocus } from './page_focus';

const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

export function PageLayer(props: { readonly entry: RouteEntry; readonly state: LayerState }) {
  const { entry, state } = props;
  // Built once: this route's own instance of its screen.
  const [screen] = useState<ReactElement>(entry.builder);
  const hidden = covered(state);
  const { page, onFocus } = usePageFocus(state);
  return (
    <Box
      ref={page}
      data-route={entry.name}
      inert={hidden}
      aria-hidden={hidden ? true : undefined}
      // Focusable by script only: it takes the focus when the page comes on top.
      tabIndex={-1}
      onFocus={onFocus}
      sx={{
        outline: 'none',
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        visibility: state === 'hidden' ? 'hidden' : 'visible',
        ...(entry.transition === 'slideUp' && {
          animation: `${slideUp} ${SLIDE_UP_MS}ms linear`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }),
      }}
    >
      {screen}
    </Box>
  );
}
