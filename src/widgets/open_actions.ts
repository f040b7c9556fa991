import { useMemo } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator } from '../framework/navigator';
import { showDialogBoxs } from '../utils/functions';
import { ABOUT_ROUTE } from '../utils/route_names';

/** The two actions of the drawer rows and of the home screen's app bar buttons. */
export interface OpenActions {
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
