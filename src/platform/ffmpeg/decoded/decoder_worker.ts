// Starts the decoder worker. The engine only sees this small handle, so
// tests can hand it a fake.

import type { DecodeRequest, DecoderEvent } from './decoder_protocol';

export interface DecoderWorkerListener {
  onEvent(event: DecoderEvent): void;
  /** The worker could not start, or broke down. */
  onCrash(message: string): void;
}

export interface DecoderWorker {
  post(request: DecodeRequest): void;
  terminate(): void;
}

export type DecoderWorkerFactory = (listener: DecoderWorkerListener) => DecoderWorker;

export const startDecoderWorker: DecoderWorkerFactory = (listener) => {
  const worker = new Worker(new URL('../../../decoder-worker/worker.ts', import.meta.url), {
    type: 'module',
    name: 'decoder',
  });
  worker.addEventListener('message', (event: MessageEvent<DecoderEvent>) => {
    listener.onEvent(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    listener.onCrash(event.message || 'The decoder worker failed to start');
  });
  worker.addEventListener('messageerror', () => {
    listener.onCrash('The decoder worker sent a message that could not be read');
  });
  return {
    post: (request) => {
      worker.postMessage(request);
    },
    terminate: () => {
      worker.terminate();
    },
  };
};

/** Whether this page can decode video in a worker and share memory with FFmpeg. */
export function canDecodeInWorker(): boolean {
  return (
    typeof self !== 'undefined' &&
    self.crossOriginIsolated &&
    typeof SharedArrayBuffer !== 'undefined' &&
    typeof VideoDecoder !== 'undefined'
  );
}
