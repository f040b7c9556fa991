// Loads FFmpeg's WebAssembly core from our own origin: Vite emits the cores'
// scripts, wasm and (for the multi-thread core) the script of its threads as
// assets of the build, and a core finds them through the JSON in the
// fragment of `mainScriptUrlOrBlob`.
//
// The single-thread and multi-thread cores are our own builds (ffmpeg-core/,
// LGPL, only what the app's commands use).

import type { FFmpegCoreModule, FFmpegCoreModuleFactory } from '@ffmpeg/types';
import singleCoreURL from '../../../../ffmpeg-core/single/ffmpeg-core.js?url';
import singleWasmURL from '../../../../ffmpeg-core/single/ffmpeg-core.wasm?url';
import multiCoreURL from '../../../../ffmpeg-core/multi/ffmpeg-core.js?url';
import multiWasmURL from '../../../../ffmpeg-core/multi/ffmpeg-core.wasm?url';
import multiWorkerURL from '../../../../ffmpeg-core/multi/ffmpeg-core.worker.js?url';
import threadGuardURL from './thread_guard.js?url';
import type { EngineKind } from '../shared/protocol';
import { hintGarbageCollection } from '../../common/collection_hint';

export type Core = FFmpegCoreModule;

/** `threads`: the script the core's threads load in its stead (thread_guard.js). */
const assets: Record<
  EngineKind,
  { core: string; wasm: string; worker?: string; threads?: string }
> = {
  single: { core: singleCoreURL, wasm: singleWasmURL },
  multi: {
    core: multiCoreURL,
    wasm: multiWasmURL,
    worker: multiWorkerURL,
    threads: threadGuardURL,
  },
};

/**
 * Told when a core aborts for a reason (its own or one of its threads'
 * "OOM"); FFmpeg's own end of a job aborts too, with none.
 */
let onFault: (what: string) => void = () => undefined;

export function listenForFaults(listener: (what: string) => void): void {
  onFault = listener;
}

function aborted(what: unknown): void {
  if (typeof what !== 'string' || what === '' || what.startsWith('native code called abort()')) {
    return;
  }
  onFault(what);
}

const loading = new Map<EngineKind, Promise<Core>>();

/** Cores the page compiled for this worker, to instantiate rather than compile again. */
const compiled = new Map<EngineKind, WebAssembly.Module>();

export function provideCompiledCore(kind: EngineKind, module: WebAssembly.Module): void {
  compiled.set(kind, module);
}

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

/**
 * The module setting that has the core instantiate `module` instead of
 * fetching and compiling its own; `failed` hears of an instantiation that
 * failed, which the core itself would wait for forever.
 */
function instantiateFrom(module: WebAssembly.Module, failed: (error: unknown) => void) {
  return (imports: WebAssembly.Imports, receive: ReceiveInstance) => {
    WebAssembly.instantiate(module, imports).then((instance) => {
      receive(instance, module);
    }, failed);
    return {};
  };
}

function isFactory(value: unknown): value is FFmpegCoreModuleFactory {
  return typeof value === 'function';
}

const absolute = (url: string) => new URL(url, self.location.href).href;

async function load(kind: EngineKind): Promise<Core> {
  if (kind === 'multi' && !self.crossOriginIsolated) {
    throw new Error('The multi-thread core needs a cross-origin isolated page');
  }
  const { core, wasm, worker, threads } = assets[kind];
  const coreURL = absolute(core);
  const script: unknown = await import(/* @vite-ignore */ coreURL);
  const factory: unknown =
    typeof script === 'object' && script !== null && 'default' in script ? script.default : null;
  if (!isFactory(factory)) throw new Error('The FFmpeg core has no factory');
  const urls = { wasmURL: absolute(wasm), ...(worker ? { workerURL: absolute(worker) } : {}) };
  const fragment = btoa(JSON.stringify(urls));
  const main = threads ? `${absolute(threads)}?core=${encodeURIComponent(coreURL)}` : coreURL;
  // onAbort and instantiateWasm are Emscripten module settings that the core's types leave out.
  const module = compiled.get(kind);
  let failed: (error: unknown) => void = () => undefined;
  const instantiation = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const settings: Partial<Core> & {
    onAbort: (what: unknown) => void;
    instantiateWasm?: ReturnType<typeof instantiateFrom>;
  } = {
    mainScriptUrlOrBlob: `${main}#${fragment}`,
    onAbort: aborted,
    ...(module ? { instantiateWasm: instantiateFrom(module, failed) } : {}),
  };
  const loaded = await Promise.race([factory(settings), instantiation]);
  // What the load left behind would otherwise stay until the worker has idled a while.
  hintGarbageCollection();
  return loaded;
}

/** The worker's core of `kind`, loaded on first use; a failed load is tried again next time. */
export function loadCore(kind: EngineKind = 'single'): Promise<Core> {
  let pending = loading.get(kind);
  if (!pending) {
    pending = load(kind).catch((error: unknown) => {
      loading.delete(kind);
      throw error;
    });
    loading.set(kind, pending);
  }
  return pending;
}
