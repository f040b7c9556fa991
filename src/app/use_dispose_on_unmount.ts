import { useEffect, useRef } from 'react';

/**
 * Disposes `resource` when the component really goes. React may run effects twice
 * on mount (strict mode); disposal waits a turn so that such a re-run keeps it.
 */
export function useDisposeOnUnmount(resource: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => {
        resource.dispose();
      }, 0);
    };
  }, [resource]);
}
