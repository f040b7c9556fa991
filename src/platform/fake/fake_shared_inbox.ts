// A share inbox for tests: `pending` is what the next take returns, once
// (with `pendingMore`, the rest of a share of several).
// `kept` are the shared videos still in the inbox (taken by this page, or
// left by an earlier one: `keptFromBefore`); `released` the paths let go of.

import type { PickedFile, SharedInbox, VideoIdentity } from '../types';

export class FakeSharedInbox implements SharedInbox {
  pending: PickedFile | null = null;
  pendingMore: PickedFile[] = [];
  takes = 0;
  readonly kept: PickedFile[] = [];
  readonly released: string[] = [];
  /** The paths this page holds. */
  private readonly held = new Set<string>();

  takeSharedVideo(): Promise<PickedFile | null> {
    this.takes += 1;
    const file = this.pending;
    this.pending = null;
    if (file !== null) this.hold(file);
    return Promise.resolve(file);
  }

  takeSharedVideos(): Promise<PickedFile[]> {
    this.takes += 1;
    const files = this.pending === null ? [] : [this.pending, ...this.pendingMore];
    this.pending = null;
    this.pendingMore = [];
    for (const file of files) this.hold(file);
    return Promise.resolve(files);
  }

  findSharedVideo(video: VideoIdentity): Promise<PickedFile | null> {
    const file = this.kept.find((kept) => kept.name === video.name && kept.size === video.size);
    if (file !== undefined) this.hold(file);
    return Promise.resolve(file ?? null);
  }

  releaseSharedVideo(path: string): Promise<void> {
    if (this.held.delete(path)) {
      this.released.push(path);
      this.kept.splice(
        this.kept.findIndex((file) => file.path === path),
        1,
      );
    }
    return Promise.resolve();
  }

  removeUnneeded(needed: readonly VideoIdentity[]): Promise<void> {
    const keep = (file: PickedFile) =>
      (file.path !== null && this.held.has(file.path)) ||
      needed.some((video) => video.name === file.name && video.size === file.size);
    this.kept.splice(0, this.kept.length, ...this.kept.filter(keep));
    return Promise.resolve();
  }

  /** A shared video that an earlier page took and never let go of. */
  keptFromBefore(file: PickedFile): void {
    this.kept.push(file);
  }

  holds(path: string): boolean {
    return this.held.has(path);
  }

  private hold(file: PickedFile): void {
    if (file.path === null) return;
    this.held.add(file.path);
    if (!this.kept.includes(file)) this.kept.push(file);
  }
}
