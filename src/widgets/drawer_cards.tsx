import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement, ReactNode } from 'react';

/**
 * One row of the drawer: a card with the icon leading and the label as title.
 * A tap only runs the action; the drawer stays open.
 */
export function drawerCards(icon: ReactNode, action: () => void, label: string): ReactElement {
  return <DrawerCard key={label} icon={icon} action={action} label={label} />;
}

function DrawerCard(props: { icon: ReactNode; action: () => void; label: string }) {
  return (
    <Card sx={{ mx: 1, my: 0.5 }}>
      <ListItemButton
        onClick={() => {
          props.action();
        }}
      >
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.label} slotProps={{ primary: { sx: { fontSize: 16 } } }} />
      </ListItemButton>
    </Card>
  );
}
