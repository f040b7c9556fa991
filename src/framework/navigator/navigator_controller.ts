// The navigation stack with its operations: named routes, push and pop with a
// result, replacing the current route or the whole stack, dialogs, back vetoes
// and the phone's system back. Rendering lives in navigator.tsx.

import type { SystemBack } from './system_back';
import { reduceStack, topOf, type RouteEntry, type StackAction } from './route_stack';
import type {
  BackHandler,
  DialogOptions,
  NavigatorApi,
  RouteBuilder,
  RouteOptions,
  RouteTable,
} from './types';

/** How long a route takes to slide up into place. */
export const SLIDE_UP_MS = 200;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorSnapshot {
  /** The stack, bottom first. */
  readonly entries: readonly RouteEntry[];
  /** The route shown beneath the top one while the top slides in (see `layersOf`). */
  readonly underlay: RouteEntry | null;
}

export interface NavigatorSetup {
  readonly initial: RouteBuilder;
  readonly initialName?: string;
  readonly routes: RouteTable;
}

export class NavigatorController implements NavigatorApi {
  private snapshot: NavigatorSnapshot;
  private readonly routes: RouteTable;
  private readonly first: { readonly builder: RouteBuilder; readonly name: string };
  private readonly listeners = new Set<() => void>();
  private readonly completers = new Map<number, (result: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private nextId = 1;
  private systemBack: SystemBack | null = null;
  private handlingBack = false;
  private slideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(setup: NavigatorSetup) {
    this.routes = setup.routes;
    this.first = { builder: setup.initial, name: setup.initialName ?? '' };
    const entry = this.createEntry(this.first.builder, 'page', { name: this.first.name });
    this.snapshot = { entries: [entry], underlay: null };
  }

  // --- for React (useSyncExternalStore) ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  // --- the platform's system back ---

  /** Listens to system back and reports the depth of the stack; returns the detach function. */
  attach(systemBack: SystemBack): () => void {
    this.systemBack = systemBack;
    const unsubscribe = systemBack.subscribe(() => void this.handleSystemBack());
    this.reportDepth();
    return () => {
      unsubscribe();
      if (this.systemBack === systemBack) this.systemBack = null;
    };
  }

  async handleSystemBack(): Promise<void> {
    if (this.handlingBack) {
      // A press while a veto is still deciding: nothing happens, the stack stays as it is.
      this.reportDepth();
      return;
    }
    this.handlingBack = true;
    let left = false;
    try {
      const top = this.top;
      const allowed = await this.runVetoes(top);
      // A veto that navigated itself has already said where the user goes.
      if (!allowed || this.top !== top) return;
      if (this.canPop) {
        this.apply({ type: 'pop' }, undefined);
      } else {
        left = true;
        this.systemBack?.leave();
      }
    } finally {
      this.handlingBack = false;
      if (!left) this.reportDepth();
    }
  }

  /** Registers a veto for a route; returns the function that removes it. */
  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const handlers = this.backHandlers.get(routeId) ?? [];
    this.backHandlers.set(routeId, [...handlers, handler]);
    return () => {
      const current = this.backHandlers.get(routeId);
      if (current === undefined) return;
      this.backHandlers.set(
        routeId,
        current.filter((h) => h !== handler),
      );
    };
  }

  // --- NavigatorApi ---

  get routeNames(): readonly string[] {
    return this.snapshot.entries.map((entry) => entry.name);
  }

  get canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this.builderFor(name), { name });
  }

  push(builder: RouteBuilder, options: RouteOptions = {}): Promise<unknown> {
    const entry = this.createEntry(builder, 'page', options);
    return this.enter({ type: 'push', entry }, entry);
  }

  pop(result?: unknown): void {
    if (this.canPop) this.apply({ type: 'pop' }, result);
  }

  maybePop(): Promise<boolean> {
    return this.dismiss(this.top.id);
  }

  pushNamedAndRemoveAll(name: string): Promise<unknown> {
    return this.pushAndRemoveAll(this.builderFor(name), { name });
  }

  pushAndRemoveAll(builder: RouteBuilder, options: RouteOptions = {}): Promise<unknown> {
    const entry = this.createEntry(builder, 'page', options);
    return this.enter({ type: 'replaceAll', entry }, entry);
  }

  restart(): Promise<unknown> {
    return this.pushAndRemoveAll(this.first.builder, { name: this.first.name });
  }

  pushReplacement(builder: RouteBuilder, options: RouteOptions = {}): Promise<unknown> {
    const entry = this.createEntry(builder, 'page', options);
    return this.enter({ type: 'replaceTop', entry }, entry);
  }

  showDialog(builder: RouteBuilder, options: DialogOptions = {}): Promise<unknown> {
    const entry = this.createEntry(builder, 'dialog', {
      barrierDismissible: options.barrierDismissible ?? true,
    });
    return this.enter({ type: 'push', entry }, entry);
  }

  /**
   * Closes the given route if it is on top and its vetoes allow it, as a tap on a
   * dialog's barrier or a standard back control does. Never leaves the app.
   */
  async dismiss(routeId: number): Promise<boolean> {
    const top = this.top;
    if (top.id !== routeId || !this.canPop) return false;
    const allowed = await this.runVetoes(top);
    if (!allowed || this.top !== top) return false;
    this.apply({ type: 'pop' }, undefined);
    return true;
  }

  /** Stops the slide timer; the navigator is going. */
  dispose(): void {
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = null;
  }

  // --- inside ---

  private get top(): RouteEntry {
    return topOf(this.snapshot.entries);
  }

  private builderFor(name: string): RouteBuilder {
    const builder = this.routes[name];
    if (builder === undefined) throw new UnknownRouteError(name);
    return builder;
  }

  private createEntry(
    builder: RouteBuilder,
    kind: RouteEntry['kind'],
    options: RouteOptions & { barrierDismissible?: boolean },
  ): RouteEntry {
    return {
      id: this.nextId++,
      name: options.name ?? '',
      kind,
      builder,
      transition: options.transition ?? 'default',
      barrierDismissible: options.barrierDismissible ?? false,
    };
  }

  /** Puts a new route on the stack; resolves with the result it is popped with. */
  private enter(action: StackAction, incoming: RouteEntry): Promise<unknown> {
    const done = new Promise<unknown>((resolve) => this.completers.set(incoming.id, resolve));
    this.apply(action, undefined, incoming);
    return done;
  }

  /** Applies an operation; `result` goes to the route that a pop removes. */
  private apply(action: StackAction, result: unknown, incoming?: RouteEntry): void {
    const previousTop = this.top;
    const change = reduceStack(this.snapshot.entries, action);
    this.snapshot = {
      entries: change.entries,
      underlay: this.nextUnderlay(change.entries, previousTop, incoming),
    };
    change.removed.forEach((entry, index) => {
      // Only the route that was popped gets the result; routes removed beneath it get nothing.
      this.complete(entry, action.type === 'pop' && index === 0 ? result : undefined);
    });
    for (const listener of [...this.listeners]) listener();
    this.reportDepth();
  }

  private nextUnderlay(
    entries: readonly RouteEntry[],
    previousTop: RouteEntry,
    incoming: RouteEntry | undefined,
  ): RouteEntry | null {
    if (incoming?.transition === 'slideUp') {
      if (this.slideTimer !== null) clearTimeout(this.slideTimer);
      this.slideTimer = setTimeout(() => {
        this.slideTimer = null;
        this.snapshot = { ...this.snapshot, underlay: null };
        for (const listener of [...this.listeners]) listener();
      }, SLIDE_UP_MS);
      return previousTop;
    }
    // The underlay belongs to the sliding route; once that is no longer on top, it goes.
    const current = this.snapshot;
    if (current.underlay !== null && topOf(entries) === topOf(current.entries)) {
      return current.underlay;
    }
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = null;
    return null;
  }

  private complete(entry: RouteEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    const resolve = this.completers.get(entry.id);
    this.completers.delete(entry.id);
    resolve?.(result);
  }

  private async runVetoes(route: RouteEntry): Promise<boolean> {
    // The newest handler speaks first; the first refusal ends the round.
    const handlers = [...(this.backHandlers.get(route.id) ?? [])].reverse();
    for (const handler of handlers) {
      if (!(await handler())) return false;
    }
    return true;
  }

  private reportDepth(): void {
    this.systemBack?.setDepth(this.snapshot.entries.length);
  }
}
