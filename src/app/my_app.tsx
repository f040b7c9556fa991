// The application root: the shared state objects around the app frame (theme,
// title, the navigation stack with its first screen and named routes) and the
// hosts the platform draws into (toasts, the interstitial, the consent form),
// and the bar that offers a new version of the app.

import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { globalNavigation } from '../framework/global_navigation';
import { Navigator, UnknownRouteError, type RouteBuilder } from '../framework/navigator';
import { ProviderScope } from '../framework/providers';
import { AdOverlayHost } from '../platform/ads/ad_overlay_host';
import { ConsentFormHost } from '../platform/consent/consent_form_host';
import { ToastHost } from '../platform/toast_host';
import type { Platform } from '../platform/types';
import { PlatformProvider } from '../platform/platform_context';
import { firstScreen, routes } from './routes';
import { createSharedObjects } from './shared_objects';
import { appTheme } from './theme';
import { useDisposeOnUnmount } from './use_dispose_on_unmount';
import { appTitle } from '../utils/consts';
import { UpdateBar } from '../widgets/update_bar';

export const appLocale = 'en-US';

export interface MyAppProps {
  readonly platform: Platform;
  /** Another first screen: a named route or a builder. The app's own is `firstScreen`. */
  readonly initialRoute?: string | RouteBuilder;
}

function initialOf(initialRoute: MyAppProps['initialRoute']): {
  builder: RouteBuilder;
  name: string;
} {
  if (initialRoute === undefined) return { builder: firstScreen, name: '' };
  if (typeof initialRoute !== 'string') return { builder: initialRoute, name: '' };
  const builder = routes[initialRoute];
  if (builder === undefined) throw new UnknownRouteError(initialRoute);
  return { builder, name: initialRoute };
}

export function MyApp(props: MyAppProps) {
  const { platform } = props;
  const [registry] = useState(() => createSharedObjects(platform));
  const [initial] = useState(() => initialOf(props.initialRoute));
  useDisposeOnUnmount(registry);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline enableColorScheme />
      <PlatformProvider platform={platform}>
        <ProviderScope registry={registry}>
          <Navigator
            initial={initial.builder}
            initialName={initial.name}
            routes={routes}
            back={platform.back}
            onAttach={(navigator) => globalNavigation.attach({ navigator, registry })}
          />
          <ToastHost toast={platform.toast} />
          <UpdateBar />
          <AdOverlayHost />
          <ConsentFormHost />
        </ProviderScope>
      </PlatformProvider>
    </ThemeProvider>
  );
}
