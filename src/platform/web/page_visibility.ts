// Whether the page is on the screen, from the document's visibility state:
// hidden when another app is in front, the screen is off or the tab is in the
// background (and on a phone, a hidden page may be frozen next).

import type { PageVisibility } from '../types';

/** The parts of the document used here. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class WebPageVisibility implements PageVisibility {
  constructor(private readonly page: VisibilityDocument = document) {}

  get visible(): boolean {
    return this.page.visibilityState === 'visible';
  }

  onChange(listener: (visible: boolean) => void): () => void {
    const changed = () => {
      listener(this.visible);
    };
    this.page.addEventListener('visibilitychange', changed);
    return () => {
      this.page.removeEventListener('visibilitychange', changed);
    };
  }
}
