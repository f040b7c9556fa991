// The title of an app bar, centred in the bar whatever stands at its edges,
// in the theme's title style. A screen may give a size of its own.

import { Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** Room kept free at each side for the leading button and the actions. */
const EDGE_ROOM = 56;

export function AppBarTitle(props: { readonly children: ReactNode; readonly size?: number }) {
  return (
    <Typography
      variant="h6"
      component="h1"
      noWrap
      sx={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: `calc(100% - ${2 * EDGE_ROOM}px)`,
        pointerEvents: 'none',
        ...(props.size !== undefined && { fontSize: props.size }),
      }}
    >
      {props.children}
    </Typography>
  );
}
