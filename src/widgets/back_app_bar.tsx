// The app bar of a screen pushed on top of another: a back arrow that leaves
// the screen as system back does, and the centred title.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { AppBarTitle } from './app_bar_title';
import { useNavigator } from '../framework/navigator';

export function BackAppBar(props: { readonly title: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => {
            void navigator.maybePop();
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <AppBarTitle>{props.title}</AppBarTitle>
      </Toolbar>
    </AppBar>
  );
}
