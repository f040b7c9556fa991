// The sound of a conversion in pieces, encoded on a single-thread core of
// its own while the pieces are made, for the join to copy: encoded in the
// join instead, it came after the last piece (0.6 s of a 60 s clip's job),
// where the whole run encodes it beside the video. Where it cannot be
// encoded apart, the join encodes it as before.

import type { AttemptParts } from '../conversion_attempt';
import type { ConversionJob } from '../conversion_job';
import { runJob } from '../job_runner';
import { soundArgs } from './piece_args';

const SOUND_PATH = '/output/sound.3gp';

export interface SoundApart {
  /** The encoded sound (a 3GP of it alone); null where it could not be encoded apart. */
  readonly bytes: Promise<Uint8Array<ArrayBuffer> | null>;
  /** Ends the encoding: the conversion has no use for it. */
  readonly stop: () => void;
}

/** Starts encoding the sound of `job`'s picked file. */
export function encodeSoundApart(
  parts: AttemptParts,
  job: ConversionJob,
  signal: AbortSignal,
): SoundApart {
  const local = new AbortController();
  const stop = () => {
    local.abort();
  };
  signal.addEventListener('abort', stop, { once: true });
  const output = { kind: 'bytes', memoryPath: SOUND_PATH } as const;
  const bytes = runJob(
    parts.sound,
    {
      type: 'run',
      engine: 'single',
      job: { args: soundArgs(job.command, SOUND_PATH), input: job.input, output },
    },
    { signal: local.signal, loadTimeoutMs: parts.loadTimeoutMs, watchdogMs: parts.watchdogMs },
  ).then((end) => {
    signal.removeEventListener('abort', stop);
    if (end.kind === 'done' && end.bytes) return end.bytes;
    if (end.kind === 'failed') {
      parts.log(`The sound was not encoded apart (${end.failure.message}): the join encodes it`);
    }
    return null;
  });
  return { bytes, stop };
}
