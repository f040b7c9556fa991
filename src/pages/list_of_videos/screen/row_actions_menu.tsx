// The trailing menu of a library row: save the file to the device (a
// download, so it lands in the phone's Downloads and its gallery) or delete it.

import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';

export function RowActionsMenu(props: {
  /** A folder cannot be saved as one file. */
  canSave: boolean;
  onSave: () => void;
  onDelete: () => void;
}) {
  const { canSave, onSave, onDelete } = props;
  // The button the menu is attached to, and at the same time the open flag: null means closed, so
  // the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Many rows are mounted together, so each menu needs an id of its own for aria-controls to point
  // at the right one.
  const menuId = useId();
  const open = anchor !== null;
  // Wraps an action into a click handler that closes the menu first, so a dialog raised by the
  // action does not share the screen with an open menu. The action's outcome is not waited for.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        aria-label="More actions"
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open ? 'true' : undefined}
        onClick={(event) => {
          // currentTarget is the button itself even when the tap lands on the icon inside it, so
          // the menu lines up with the whole button.
          setAnchor(event.currentTarget);
        }}
        sx={{ mr: 1 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => {
          setAnchor(null);
        }}
      >
        <MenuItem disabled={!canSave} onClick={choose(onSave)}>
          <ListItemIcon>
            <FileDownloadOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Save to device</ListItemText>
        </MenuItem>
        <MenuItem onClick={choose(onDelete)}>
          <ListItemIcon>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
