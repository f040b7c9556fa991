// A video shared into the app from another app: once the start-up flow has
// reached the main menu, it is loaded as a pick of it would be and the home
// screen opens over the menu with it playing, ready to convert; several shared
// at once open as the rows of a pick of several. Without a share the menu
// stays as it is.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { useNavigator, useRoute } from '../../framework/navigator';
import { useRegistry } from '../../framework/providers';
import type { SharedInbox } from '../../platform/types';
import { HomePageProvider } from '../homepage/homepage_provider';

export interface SharedVideoDeps {
  readonly inbox: SharedInbox;
  /** The conversion controller, looked up only when a video was shared. */
  readonly home: () => HomePageProvider;
  readonly openHome: () => void;
  /** The menu is still on top: the user has not gone on while the share was read. */
  readonly menuOnTop: () => boolean;
}

/** Opens the shared videos if a share waits; resolves with whether one did. */
export async function openSharedVideo(deps: SharedVideoDeps): Promise<boolean> {
  const files = await deps.inbox.takeSharedVideos();
  const [file] = files;
  if (file === undefined) return false;
  if (files.length > 1) await deps.home().loadQueue(files);
  else await deps.home().loadPickedFile(file);
  if (deps.menuOnTop()) deps.openHome();
  return true;
}

/** Runs `openSharedVideo` once for the calling menu screen. */
export function useOpenSharedVideo(homeRoute: string): void {
  const platform = usePlatform();
  const registry = useRegistry();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const onTop = useRef(isCurrent);
  useLayoutEffect(() => {
    onTop.current = isCurrent;
  });

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const failed = (error: unknown) => {
      platform.log.log(`Opening the shared video failed: ${String(error)}`);
    };
    openSharedVideo({
      inbox: platform.sharedInbox,
      home: () => registry.read(HomePageProvider),
      openHome: () => {
        navigator.pushNamed(homeRoute).catch(failed);
      },
      menuOnTop: () => onTop.current,
    }).catch(failed);
  }, [platform, registry, navigator, homeRoute]);
}
