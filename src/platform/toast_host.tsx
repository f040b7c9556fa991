import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { ToastStore } from './toast_store';
import type { Toast } from './types';

/** How long a toast stays, like a short toast on a phone. */
export const TOAST_DURATION_MS = 2000;

function ToastSnackbar(props: { store: ToastStore }) {
  const { store } = props;
  const toast = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (!toast) return null;
  return (
    <Snackbar
      key={toast.id}
      open={toast.open}
      message={toast.message}
      autoHideDuration={TOAST_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A toast is not dismissed by a tap elsewhere; it goes on its own.
        if (reason !== 'clickaway') store.dismiss(toast.id);
      }}
    />
  );
}

/** Shows the platform's toasts; renders nothing for a toast that is not a ToastStore. */
export function ToastHost(props: { toast: Toast }) {
  return props.toast instanceof ToastStore ? <ToastSnackbar store={props.toast} /> : null;
}
