import { conversionText } from '../../../test/engine/commands';
import { probeLines } from '../../../test/engine/fake_decoder_worker';
import { fakeEngineWorkers } from '../../../test/engine/fake_engine_worker';
import {
  desktop,
  jobsSent,
  notIsolated,
  setUpWrapper,
  smallPhone,
  until,
} from '../../../test/engine/web_ffmpeg';
import type { InputFacts } from '../shared/input_facts';
import type { EngineEnvironment } from './engine_choice';

const job = conversionText('/picked/clip.mp4');

/** A phone recording held upright: a 640x360 picture turned a quarter by its track. */
const picture = { width: 640, height: 360 };
const facts: Record<string, InputFacts> = {
  'declares no pixel aspect': { picture, undeclaredAspect: { width: 360, height: 640 } },
  'declares its pixel aspect': { picture, undeclaredAspect: null },
};
/** FFmpeg's report on it, the decoder's aspect ratio left out where the file declares none. */
const reportOn = (name: string) =>
  name === 'declares no pixel aspect'
    ? probeLines.map((line) => line.replace(' [SAR 1:1 DAR 16:9]', ''))
    : probeLines;

/** The engine's paths, each on the device that takes it. */
const paths: [string, EngineEnvironment, number][] = [
  ['FFmpeg decoding on the single-thread core', notIsolated, 0],
  ['FFmpeg decoding on the multi-thread core', desktop, 0],
  ["the browser's frames", smallPhone, 1],
  ["the browser's frames scaled apart", { ...smallPhone, hardwareConcurrency: 8 }, 2],
];

/** The value after `name` in `args`; null without it. */
function option(args: readonly string[], name: string): string | null {
  const at = args.indexOf(name);
  return at >= 0 ? (args[at + 1] ?? null) : null;
}

/** The arguments of the conversion's job, and of the workers scaling its frames apart. */
async function conversionArgs(environment: EngineEnvironment, rings: number, name: string) {
  const scalers = fakeEngineWorkers();
  const engine = setUpWrapper(
    { environment, createSideWorker: scalers.start },
    facts[name] ?? facts['declares its pixel aspect'],
  );
  void engine.ffmpeg.execute(job);
  if (rings > 0) {
    engine.current().inspected(reportOn(name));
    (await until(engine.decoder)).ready({ rings, rotation: ['transpose=clock'] });
  }
  const args = (await jobsSent(engine.current)).last('run').job.args;
  return { args, scaling: scalers.workers.map((worker) => worker.last('run').job.args) };
}

describe('WebFFmpeg on a video that declares no pixel aspect ratio', () => {
  it.each(paths)(
    '%s: its output is told the shape the video is shown in, and only its',
    async (_path, environment, rings) => {
      const undeclared = await conversionArgs(environment, rings, 'declares no pixel aspect');
      const declared = await conversionArgs(environment, rings, 'declares its pixel aspect');
      expect(option(undeclared.args, '-aspect')).toBe('9:16');
      expect(option(declared.args, '-aspect')).toBeNull();
      expect(undeclared.args.at(-1)).toBe('/output/1734633600123456.3gp');
      if (rings === 0) {
        // FFmpeg's own command, as for a video that declares its aspect but for the option.
        const at = undeclared.args.indexOf('-aspect');
        expect(undeclared.args.toSpliced(at, 2)).toEqual(declared.args);
      }
      // No aspect filter: with a filter of the command's own FFmpeg times the frames otherwise.
      expect(undeclared.args.some((arg) => arg.includes('setsar'))).toBe(false);
      expect(option(undeclared.args, '-vf')).toBe(rings === 1 ? 'transpose=clock' : null);
      for (const args of undeclared.scaling) expect(option(args, '-aspect')).toBeNull();
      expect(undeclared.scaling).toHaveLength(rings === 2 ? 2 : 0);
    },
  );
});
