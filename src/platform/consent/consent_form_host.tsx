// The consent form: a modal with "Consent" and "Do not consent", two buttons
// of the same kind and size, so refusing is as easy to see and to hit as
// agreeing. Closing it any other way (tap outside, Escape, back) makes no
// choice.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useSyncExternalStore } from 'react';
import { consentForm, type ConsentForm } from './consent_form';

/** Both choices share the row equally. */
const choiceSx = { flex: '1 1 0', minWidth: 0 } as const;

export function ConsentFormHost(props: { form?: ConsentForm }) {
  const form = props.form ?? consentForm;
  const open = useSyncExternalStore(
    (onChange) => form.subscribe(onChange),
    () => form.isOpen,
  );
  return (
    <Dialog
      open={open}
      onClose={() => {
        form.answer(null);
      }}
      aria-labelledby="consent-form-title"
      aria-describedby="consent-form-text"
    >
      <DialogTitle id="consent-form-title">Ads and your privacy</DialogTitle>
      <DialogContent>
        <DialogContentText id="consent-form-text">
          Velquor Converter shows ads of its own, served from the app itself. With your consent the
          ads may keep a random identifier on this device so that you do not always see the same ad
          first. Without it they keep nothing about you. You can change your choice later on the
          About page.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button
          variant="contained"
          sx={choiceSx}
          onClick={() => {
            form.answer('doNotConsent');
          }}
        >
          Do not consent
        </Button>
        <Button
          variant="contained"
          sx={choiceSx}
          onClick={() => {
            form.answer('consent');
          }}
        >
          Consent
        </Button>
      </DialogActions>
    </Dialog>
  );
}
