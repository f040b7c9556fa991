// The workers of the pieces made side by side (decoded_lanes.ts): the first
// piece at a time has the conversion's own decoder and FFmpeg worker, each
// one beside it a decoder and an FFmpeg worker of its own, started when a
// job first needs them and ended with the job (their memory is only a job
// in pieces'). Every FFmpeg worker shares the page's compiled core
// (shared_core.ts), so one started for a job has nothing to compile.

import type { EngineBridge, EngineWorkerFactory } from '../engine_worker';
import { engineBridge } from '../engine_worker';
import type { PageActivity } from '../page_activity';
import { DecodedSource } from './decoded_source';
import type { DecoderWorkerFactory } from './decoder_worker';

export interface Lane {
  readonly decoded: DecodedSource;
  readonly encoder: EngineBridge;
}

export class LaneWorkers {
  private readonly others: Lane[] = [];

  constructor(
    private readonly first: Lane,
    private readonly createEngine: EngineWorkerFactory,
    private readonly createDecoder: DecoderWorkerFactory,
    private readonly log: (line: string) => void,
    private readonly activity: PageActivity,
  ) {}

  /** The workers of lane `index` (0: the conversion's own). */
  lane(index: number): Lane {
    if (index === 0) return this.first;
    for (let i = this.others.length; i < index; i += 1) {
      const { activity } = this;
      this.others.push({
        decoded: new DecodedSource(this.createDecoder, this.log, activity),
        encoder: engineBridge(this.createEngine, { activity }),
      });
    }
    const lane = this.others[index - 1];
    if (!lane) throw new RangeError('No such lane');
    return lane;
  }

  /** Ends the workers of the lanes beside the first (the conversion's own stay). */
  stop(): void {
    for (const { decoded, encoder } of this.others) {
      decoded.stop();
      encoder.stop();
    }
  }
}
