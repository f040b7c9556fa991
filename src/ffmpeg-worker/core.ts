// Loads FFmpeg's WebAssembly core from our own origin: Vite emits the core's
// script and wasm as assets of the build, and the core finds its wasm through
// the JSON in the fragment of `mainScriptUrlOrBlob`.

import type { FFmpegCoreModule, FFmpegCoreModuleFactory } from '@ffmpeg/types';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

export type Core = FFmpegCoreModule;

let loading: Promise<Core> | null = null;

function isFactory(value: unknown): value is FFmpegCoreModuleFactory {
  return typeof value === 'function';
}

async function load(): Promise<Core> {
  const script: unknown = await import(/* @vite-ignore */ coreURL);
  const factory: unknown =
    typeof script === 'object' && script !== null && 'default' in script ? script.default : null;
  if (!isFactory(factory)) throw new Error('The FFmpeg core has no factory');
  const fragment = btoa(JSON.stringify({ wasmURL: new URL(wasmURL, self.location.href).href }));
  return factory({ mainScriptUrlOrBlob: `${coreURL}#${fragment}` });
}

/** The worker's one core, loaded on first use; a failed load is tried again next time. */
export function loadCore(): Promise<Core> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
