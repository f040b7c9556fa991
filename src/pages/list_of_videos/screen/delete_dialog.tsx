// Asks before an album entry is deleted. Closes with true for "Delete".

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator, type NavigatorApi } from '../../../framework/navigator';

/**
 * The content of the dialog only; it deletes nothing itself. The value given to pop becomes the
 * result that confirmDelete waits for, so it has to be shown through the navigator's showDialog.
 */
export function DeleteDialog(props: { name: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>Delete this video?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{props.name}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            navigator.pop(false);
          }}
        >
          Cancel
        </Button>
        <Button
          color="error"
          onClick={() => {
            navigator.pop(true);
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the dialog; true once the user chose "Delete". */
export async function confirmDelete(navigator: NavigatorApi, name: string): Promise<boolean> {
  // The strict comparison lets nothing but the Delete button confirm. Cancel gives false, and any
  // other result, such as undefined, counts as a refusal too.
  return (await navigator.showDialog(() => <DeleteDialog name={name} />)) === true;
}
