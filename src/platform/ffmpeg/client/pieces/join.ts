// The end of a conversion in pieces: the copy of the finished pieces, one
// after the other, into the output, with the sound of the picked file: the
// sound encoded apart while the pieces were made, copied, or else encoded
// there, once for the whole file.

import type { AttemptParts } from '../conversion_attempt';
import type { ConversionJob } from '../conversion_job';
import { failed, type JobEnd } from '../job_end';
import { runJob, type JobOptions } from '../job_runner';
import type { JobRecord } from './job_record';
import { JOIN_LIST, JOIN_MOUNT, JOIN_SOUND, JOIN_SOURCE, joinArgs, joinList } from './piece_args';

type Options = JobOptions & { readonly signal: AbortSignal };

/** Copies the finished pieces into the job's output, with the sound (`sound`: encoded apart). */
export async function joinPieces(
  parts: AttemptParts,
  job: ConversionJob,
  record: JobRecord,
  options: Options,
  sound: Uint8Array<ArrayBuffer> | null = null,
): Promise<JobEnd> {
  const pieces: { name: string; file: File }[] = [];
  for (const piece of record.pieces) {
    const file = await record.file(piece.name);
    if (!file || file.size !== piece.size) {
      return failed({ kind: 'failed', message: `Piece ${String(piece.index + 1)} is not whole` });
    }
    pieces.push({ name: piece.name, file });
  }
  parts.log(`FFmpeg job on the single-thread core: ${String(pieces.length)} pieces joined`);
  const end = await runJob(
    parts.cores.bridge('single'),
    {
      type: 'run',
      engine: 'single',
      job: {
        args: joinArgs(job.command, job.output.memoryPath, sound !== null),
        input: {
          mountPoint: JOIN_MOUNT,
          // The sound is spread all through the picked file: it is read as
          // the conversion reads its input, through the read-ahead cache. Read
          // in place, each read as FFmpeg asks it, it took most of the join's
          // time on a long video.
          name: JOIN_SOURCE,
          file: job.source,
          read: job.input.read,
          others: [
            { name: JOIN_LIST, file: new Blob([joinList(pieces.map(({ name }) => name))]) },
            ...pieces,
            ...(sound ? [{ name: JOIN_SOUND, file: new Blob([sound]) }] : []),
          ],
        },
        output: job.output,
      },
    },
    // The join's media time would set the progress back: the pieces have told it.
    { ...options, onProgress: () => undefined },
  );
  return end.kind === 'done' ? { kind: 'done' } : end;
}
