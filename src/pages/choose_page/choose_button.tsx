// One of the two big buttons of the main menu: a card holding a flat button
// whose face is an icon above a label.

import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';

/** Room between the card's edge and its button, on every side. */
const INSET = 18;

export function ChooseButton(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Card sx={{ p: `${INSET}px` }}>
      <Button
        variant="text"
        onClick={props.onClick}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
      >
        {props.icon}
        {props.label}
      </Button>
    </Card>
  );
}
