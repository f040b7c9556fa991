// Starts the decoder worker. The engine only sees this small handle, so
// tests can hand it a fake.

import { linkWorker, type WorkerLink, type WorkerListener } from '../../../worker_link';
import type { DecodeRequest, DecoderEvent } from '../../shared/decoder_protocol';

export type DecoderWorkerListener = WorkerListener<DecoderEvent>;
export type DecoderWorker = WorkerLink<DecodeRequest>;
export type DecoderWorkerFactory = (listener: DecoderWorkerListener) => DecoderWorker;

export const startDecoderWorker: DecoderWorkerFactory = (listener) =>
  linkWorker(
    new Worker(new URL('../../decoder/worker.ts', import.meta.url), {
      type: 'module',
      name: 'decoder',
    }),
    listener,
    'decoder',
  );

/** Whether this page can decode video in a worker and share memory with FFmpeg. */
export function canDecodeInWorker(): boolean {
  return (
    typeof self !== 'undefined' &&
    self.crossOriginIsolated &&
    typeof SharedArrayBuffer !== 'undefined' &&
    typeof VideoDecoder !== 'undefined'
  );
}
