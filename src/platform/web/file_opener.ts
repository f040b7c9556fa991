// Opening a file with the phone's default app. On the web the browser is that
// app, and it decodes no H.263: the app's own full-screen player takes its
// place, pushed over the screens as a route of its own (system back closes it).
// Opening resolves once the player has been closed, as the phone's own app
// hands back to this one.

import { createElement } from 'react';
import { globalNavigation } from '../../framework/global_navigation';
import type { RouteBuilder } from '../../framework/navigator';
import type { PlayableVideos } from '../player/playable_video';
import { PlayerScreen } from '../player/player_screen';
import { PlayerState } from '../player/player_state';
import type { FileOpener } from '../types';
import type { Downloader } from './downloader';
import { baseName } from './path_mapping';

/** Shows `builder` over the app until it is popped. */
export type PresentScreen = (builder: RouteBuilder) => Promise<unknown>;

const pushOnRootStack: PresentScreen = (builder) =>
  globalNavigation.get().navigator.push(builder, { transition: 'none' });

export interface WebFileOpenerDeps {
  readonly videos: PlayableVideos;
  readonly downloader: Downloader;
  readonly log?: (message: string) => void;
  readonly present?: PresentScreen;
}

export class WebFileOpener implements FileOpener {
  private readonly deps: WebFileOpenerDeps;
  /** The player on screen: a second tap while it opens joins it rather than stacking another. */
  private showing: Promise<void> | null = null;

  constructor(deps: WebFileOpenerDeps) {
    this.deps = deps;
  }

  open(path: string): Promise<void> {
    if (this.showing !== null) return this.showing;
    const showing = this.show(path).finally(() => {
      this.showing = null;
    });
    this.showing = showing;
    return showing;
  }

  private async show(path: string): Promise<void> {
    const { videos, log, present = pushOnRootStack } = this.deps;
    const state = new PlayerState(path, videos, log);
    try {
      await present(() => createElement(PlayerScreen, { state, title: baseName(path) }));
    } finally {
      state.dispose();
    }
  }

  download(path: string): Promise<void> {
    return this.deps.downloader.saveToDownloads(path);
  }
}
