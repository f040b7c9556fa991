// The full-screen ad layer: holds the interstitial that is showing, if any.
// <AdOverlayHost /> draws it; its close control calls `close`.

import type { AdCreative } from './creative';

export interface OverlayContent {
  readonly creative: AdCreative;
  /** Runs once, after the overlay has gone. */
  readonly onClosed: () => void;
}

export class AdOverlay {
  private current: OverlayContent | null = null;
  private readonly listeners = new Set<() => void>();

  get content(): OverlayContent | null {
    return this.current;
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  /** Shows the content; false (and nothing shown) while another is showing. */
  present(content: OverlayContent): boolean {
    if (this.current !== null) return false;
    this.current = content;
    this.emit();
    return true;
  }

  /** Closes what is showing, then tells its owner. */
  close(): void {
    const content = this.current;
    if (content === null) return;
    this.current = null;
    this.emit();
    content.onClosed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one overlay, shared by the ads SDK and the host the root renders. */
export const adOverlay = new AdOverlay();
