// One dialog route on screen: a modal over everything beneath it. A tap on the
// barrier (when allowed) or Escape closes it as system back would.

import { Dialog } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useNavigatorController } from './contexts';
import type { LayerState, RouteEntry } from './route_stack';

export function DialogLayer(props: { readonly entry: RouteEntry; readonly state: LayerState }) {
  const { entry, state } = props;
  const controller = useNavigatorController();
  const [content] = useState<ReactElement>(entry.builder);
  return (
    <Dialog
      open={state !== 'hidden'}
      keepMounted
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !entry.barrierDismissible) return;
        void controller.dismiss(entry.id);
      }}
    >
      {content}
    </Dialog>
  );
}
