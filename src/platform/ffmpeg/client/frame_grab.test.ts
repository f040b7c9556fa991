/*
 * Compares the jobs built for frame grabs with the argument lists FFmpeg is to get, and checks how
 * JPEG quality becomes a quantiser scale. Jobs are plain values, so no worker or FFmpeg runs, and
 * the order of arguments counts.
 */
import { frameGrabJob, jpegScale } from './frame_grab';

const video = new File(['x'], 'clip.3gp');

describe('frameGrabJob', () => {
  it('grabs the first frame as a JPEG at most 300 wide, pixels squared', () => {
    const job = frameGrabJob(video, { format: 'jpeg', maxWidth: 300, quality: 100, timeMs: 0 });
    expect(job.args).toEqual([
      '-i',
      '/input/clip.3gp',
      '-an',
      '-frames:v',
      '1',
      '-vf',
      'scale=w=iw*sar:h=ih,setsar=1,scale=w=min(iw\\,300):h=-1',
      '-c:v',
      'mjpeg',
      '-q:v',
      '1',
      '-f',
      'image2',
      '/frame/frame.jpg',
    ]);
    expect(job.input).toEqual({
      mountPoint: '/input',
      name: 'clip.3gp',
      file: video,
      read: 'readAhead',
    });
    expect(job.output).toEqual({ kind: 'bytes', memoryPath: '/frame/frame.jpg' });
  });

  it('seeks before reading and fits both limits for a PNG', () => {
    const job = frameGrabJob(video, { format: 'png', maxWidth: 160, maxHeight: 90, timeMs: 1500 });
    // 1500 ms are written as 1.500 seconds. Placed before -i, -ss is an input option: FFmpeg seeks
    // in the file instead of decoding up to the frame.
    expect(job.args.slice(0, 4)).toEqual(['-ss', '1.500', '-i', '/input/clip.3gp']);
    expect(job.args).toContain(
      'scale=w=iw*sar:h=ih,setsar=1,scale=w=min(iw\\,160):h=min(ih\\,90):force_original_aspect_ratio=decrease',
    );
    expect(job.args.slice(-5)).toEqual(['-c:v', 'png', '-f', 'image2', '/frame/frame.png']);
  });

  it.each([['-f lavfi.3gp'], ['..'], [''], ['a\\b.3gp']])(
    'mounts a file named %j under a safe name',
    (name) => {
      const job = frameGrabJob(new File(['x'], name));
      expect(job.input.name).toBe('input');
      expect(job.args).toContain('/input/input');
    },
  );
});

describe('jpegScale', () => {
  // Quality 50 gives 31 - 0.5 * 30 = 16; 150 and -5 are clamped to 100 and 0 first, so they meet
  // the ends, 1 and 31.
  it.each([
    [100, 1],
    [0, 31],
    [50, 16],
    [150, 1],
    [-5, 31],
  ])('quality %d gives scale %d', (quality, scale) => {
    expect(jpegScale(quality)).toBe(scale);
  });
});
