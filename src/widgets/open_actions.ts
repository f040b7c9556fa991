import { useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator } from '../framework/navigator';
import { showDialogBoxs } from '../utils/functions';
import { ABOUT_ROUTE, LIBRARY_ROUTE } from '../utils/route_names';

/** The actions of the drawer rows and of the home screen's app bar buttons. */
export interface OpenActions {
  /** Pushes the library screen, as the main menu's "My Library" does; the caller stays beneath. */
  readonly openLibrary: () => void;
  /** Pushes the About page; the caller stays beneath. */
  readonly openAbout: () => void;
  /** Shows the help dialog. */
  readonly openHelp: () => void;
}

export function useOpenActions(): OpenActions {
  const navigator = useNavigator();
  const { urls, log } = usePlatform();
  return useMemo(
    () => ({
      openLibrary: () => {
        void navigator.pushNamed(LIBRARY_ROUTE);
      },
      openAbout: () => {
        void navigator.pushNamed(ABOUT_ROUTE);
      },
      openHelp: () => {
        void showDialogBoxs({ navigator, urls, log });
      },
    }),
    [navigator, urls, log],
  );
}
