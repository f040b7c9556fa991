// The app's navigation stack on screen: every route drawn, bottom first, each
// with its own route context.

import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { SystemBack } from './system_back';
import { NavigatorContext, RouteContext, type RouteScope } from './contexts';
import { DialogLayer } from './dialog_layer';
import { NavigatorController } from './navigator_controller';
import { PageLayer } from './page_layer';
import { layersOf, type Layer } from './route_stack';
import type { NavigatorApi, RouteBuilder, RouteTable } from './types';

export interface NavigatorProps {
  /** The first screen; not a named route. */
  readonly initial: RouteBuilder;
  readonly initialName?: string;
  /** Named routes. Read once, when the navigator is created. */
  readonly routes: RouteTable;
  readonly back: SystemBack;
  /**
   * Called once the navigator is on screen, before any screen's effects run; the
   * function it returns (if any) runs when the navigator goes.
   */
  readonly onAttach?: (navigator: NavigatorApi) => (() => void) | undefined;
}

export function Navigator(props: NavigatorProps) {
  const [controller] = useState(
    () =>
      new NavigatorController({
        initial: props.initial,
        initialName: props.initialName,
        routes: props.routes,
      }),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onAttach = useRef(props.onAttach);

  useLayoutEffect(() => onAttach.current?.(controller), [controller]);
  useEffect(() => controller.attach(props.back), [controller, props.back]);
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );

  const layers = layersOf(snapshot.entries, snapshot.underlay);
  return (
    <NavigatorContext.Provider value={controller}>
      <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
        {layers.map((layer) => (
          <RouteLayer key={layer.entry.id} layer={layer} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ layer }: { readonly layer: Layer }) {
  const { entry, state } = layer;
  const isCurrent = state === 'current';
  const scope = useMemo<RouteScope>(
    () => ({ id: entry.id, name: entry.name, isCurrent, isDialog: entry.kind === 'dialog' }),
    [entry, isCurrent],
  );
  return (
    <RouteContext.Provider value={scope}>
      {entry.kind === 'dialog' ? (
        <DialogLayer entry={entry} state={state} />
      ) : (
        <PageLayer entry={entry} state={state} />
      )}
    </RouteContext.Provider>
  );
}
