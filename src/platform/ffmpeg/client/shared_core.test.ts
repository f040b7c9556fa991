/*
 * Checks the life of the one compiled core that SharedCore hands out, and how withSharedCore
 * passes it on to a worker. The first tests count compilations through a fake compile function
 * while shares are taken and released. The others wrap a recording link and compare what was
 * posted, in order, once the compilation has failed or finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkerLink } from '../../worker_link';
import type { CoreModuleMessage, WorkerRequest } from '../shared/protocol';
import { withSharedCore } from './engine_worker';
import { SharedCore } from './shared_core';

/** Stands for WebAssembly's compiled module, which the test environment has no real one of. */
const compiledModule = (name: string) => ({ name }) as unknown as WebAssembly.Module;

type Posted = WorkerRequest | CoreModuleMessage<WebAssembly.Module>;

function recordingLink() {
  const posted: Posted[] = [];
  const link: WorkerLink<Posted> & { terminated: boolean } = {
    terminated: false,
    post: (message) => posted.push(message),
    terminate: () => {
      link.terminated = true;
    },
  };
  return { link, posted };
}

describe('the core shared by the FFmpeg workers', () => {
  it('is compiled once for the workers alive together, and again only after the last has gone', async () => {
    let compiles = 0;
    const shared = new SharedCore(() => Promise.resolve(compiledModule(`core ${++compiles}`)));
    const first = shared.take();
    const second = shared.take();
    expect(await first.module).toBe(await second.module);
    first.release();
    // The second release of the same share must change nothing. Were it counted, the users would
    // fall from 2 to 0 while `second` is still held, and the next take would compile again.
    first.release();
    expect(await shared.take().module).toBe(await second.module);
    expect(compiles).toBe(1);
  });

  it('is compiled afresh once every worker that had it has ended', async () => {
    let compiles = 0;
    const shared = new SharedCore(() => Promise.resolve(compiledModule(`core ${++compiles}`)));
    const only = shared.take();
    await only.module;
    only.release();
    // The count fell to 0 at the release, which dropped the module, so this take compiles `core
    // 2`. The comparison is by content, as the expected object is a new one.
    expect(await shared.take().module).toEqual(compiledModule('core 2'));
  });

  it('is none where it cannot be compiled, and the worker then loads its own', async () => {
    const shared = new SharedCore(() => Promise.reject(new Error('no compileStreaming')));
    const { link, posted } = recordingLink();
    const worker = withSharedCore(link, shared);
    worker.post({ type: 'load', id: 1 });
    // The request is posted only after the compile promise has settled, so the test has to wait.
    // Comparing the whole list also shows that no coreModule message went out.
    await vi.waitFor(() => {
      expect(posted).toEqual([{ type: 'load', id: 1 }]);
    });
  });

  it('reaches a worker before any of its requests, even those posted while it compiles', async () => {
    // The promise stays pending until the test calls `finish`, which holds the compilation open
    // while requests are posted. The compile function must have run by then, or `finish` would
    // still be the empty default.
    let finish: (module: WebAssembly.Module) => void = () => undefined;
    const shared = new SharedCore(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const { link, posted } = recordingLink();
    const worker = withSharedCore(link, shared);
    worker.post({ type: 'load', id: 1, warmUp: true });
    worker.post({ type: 'load', id: 2 });
    // Both loads are held back at this point: one posted now would reach the worker ahead of the
    // module.
    expect(posted).toEqual([]);
    finish(compiledModule('core'));
    await vi.waitFor(() => {
      expect(posted.map((message) => message.type)).toEqual(['coreModule', 'load', 'load']);
    });
    expect(posted[0]).toEqual({
      type: 'coreModule',
      engine: 'single',
      module: compiledModule('core'),
    });
    worker.terminate();
    expect(link.terminated).toBe(true);
  });
});
