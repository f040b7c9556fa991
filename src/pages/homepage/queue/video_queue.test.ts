/*
 * Checks the queue's transitions as pure functions: a queue and an event go in, a queue comes out,
 * with no platform or timers involved. A table covers the single steps, both those that apply and
 * those that must change nothing. Two further tests cover what the table cannot: that a refused
 * event returns the same object, and that the steps chain into a complete run driven by
 * `nextWaiting`. The last one checks the wording of the saved count.
 */
import {
  EMPTY_QUEUE,
  nextWaiting,
  queueStep,
  savedCount,
  savedText,
  type QueueEvent,
  type QueueVideo,
  type RowState,
  type VideoQueue,
} from './video_queue';

/**
 * Size and length are the same for every video, so rows differ only by name and path, and expected
 * queues can be rebuilt from the name alone.
 */
const video = (name: string): QueueVideo => ({
  name,
  size: 1000,
  path: `/picked/${name}`,
  durationMs: 3000,
});

/**
 * The states are shared between cases, which works because `queueStep` builds new rows and never
 * alters the ones it was given.
 */
const waiting: RowState = { kind: 'waiting' };
const converting = (progress: number): RowState => ({ kind: 'converting', progress });
const saved = (albumPath: string): RowState => ({ kind: 'saved', albumPath });
const failed = (reason: string): RowState => ({ kind: 'failed', reason });
const cancelled: RowState = { kind: 'cancelled' };

/** A queue of the videos a.mp4, b.mp4, … in the given states (rows 1, 2, …). */
function queue(phase: VideoQueue['phase'], ...states: RowState[]): VideoQueue {
  // Id and name both follow from the position: index 1 gives id 2 and, as character code 97 is
  // "a", the name b.mp4. An added video therefore has to carry the name of the next position to
  // match the expected queue.
  return {
    phase,
    rows: states.map((state, index) => ({
      id: index + 1,
      video: video(`${String.fromCharCode(97 + index)}.mp4`),
      state,
    })),
  };
}

describe('the queue of videos', () => {
  // Each case is a title, the queue before, the event, and the queue expected after. Where the
  // event must be refused, the expected queue repeats the one before. The case that removes row 1
  // spells its result out by hand, since the helper would number the remaining row 1 and call it
  // a.mp4. For progress, 1.01 is held to 1, so a row never shows more than 100%. Failing is
  // allowed from waiting as well as converting, while saving needs a converting row.
  const cases: [string, VideoQueue, QueueEvent, VideoQueue][] = [
    [
      'add to an empty queue',
      EMPTY_QUEUE,
      { kind: 'add', video: video('a.mp4') },
      queue('ready', waiting),
    ],
    [
      'add after others, in pick order',
      queue('ready', waiting),
      { kind: 'add', video: video('b.mp4') },
      queue('ready', waiting, waiting),
    ],
    [
      'add a file refused at once',
      queue('ready', waiting),
      { kind: 'add', video: video('b.mp4'), failure: 'Not a video' },
      queue('ready', waiting, failed('Not a video')),
    ],
    [
      'add once running',
      queue('running', converting(0)),
      { kind: 'add', video: video('b.mp4') },
      queue('running', converting(0)),
    ],
    [
      'remove before the start',
      queue('ready', waiting, waiting),
      { kind: 'remove', id: 1 },
      { phase: 'ready', rows: [{ id: 2, video: video('b.mp4'), state: waiting }] },
    ],
    [
      'remove once running',
      queue('running', converting(0), waiting),
      { kind: 'remove', id: 2 },
      queue('running', converting(0), waiting),
    ],
    [
      'remove a row that is not there',
      queue('ready', waiting),
      { kind: 'remove', id: 9 },
      queue('ready', waiting),
    ],
    [
      'start',
      queue('ready', waiting, failed('Not a video')),
      { kind: 'start' },
      queue('running', waiting, failed('Not a video')),
    ],
    [
      'start with nothing waiting',
      queue('ready', failed('Not a video')),
      { kind: 'start' },
      queue('ready', failed('Not a video')),
    ],
    ['start an empty queue', EMPTY_QUEUE, { kind: 'start' }, EMPTY_QUEUE],
    [
      'start twice',
      queue('running', converting(0)),
      { kind: 'start' },
      queue('running', converting(0)),
    ],
    [
      'begin a waiting row',
      queue('running', waiting, waiting),
      { kind: 'begin', id: 1 },
      queue('running', converting(0), waiting),
    ],
    [
      'begin before the start',
      queue('ready', waiting),
      { kind: 'begin', id: 1 },
      queue('ready', waiting),
    ],
    [
      'begin while another converts',
      queue('running', converting(0.5), waiting),
      { kind: 'begin', id: 2 },
      queue('running', converting(0.5), waiting),
    ],
    [
      'begin a saved row',
      queue('running', saved('/a'), waiting),
      { kind: 'begin', id: 1 },
      queue('running', saved('/a'), waiting),
    ],
    [
      'progress',
      queue('running', converting(0), waiting),
      { kind: 'progress', id: 1, value: 0.42 },
      queue('running', converting(0.42), waiting),
    ],
    [
      'progress past the end shows all of it',
      queue('running', converting(0.9)),
      { kind: 'progress', id: 1, value: 1.01 },
      queue('running', converting(1)),
    ],
    [
      'progress of a waiting row',
      queue('running', converting(0), waiting),
      { kind: 'progress', id: 2, value: 0.5 },
      queue('running', converting(0), waiting),
    ],
    [
      'cancel the converting row',
      queue('running', converting(0.3), waiting),
      { kind: 'cancel', id: 1 },
      queue('running', cancelled, waiting),
    ],
    [
      'cancel a waiting row once running',
      queue('running', converting(0.3), waiting),
      { kind: 'cancel', id: 2 },
      queue('running', converting(0.3), cancelled),
    ],
    [
      'cancel after the row was saved',
      queue('running', saved('/a'), converting(0)),
      { kind: 'cancel', id: 1 },
      queue('running', saved('/a'), converting(0)),
    ],
    [
      'cancel before the start',
      queue('ready', waiting),
      { kind: 'cancel', id: 1 },
      queue('ready', waiting),
    ],
    [
      'fail the converting row',
      queue('running', converting(0.3), waiting),
      { kind: 'fail', id: 1, reason: 'Error' },
      queue('running', failed('Error'), waiting),
    ],
    [
      'fail a waiting row (no room)',
      queue('running', saved('/a'), waiting),
      { kind: 'fail', id: 2, reason: 'No room' },
      queue('running', saved('/a'), failed('No room')),
    ],
    [
      'fail a cancelled row',
      queue('running', cancelled, waiting),
      { kind: 'fail', id: 1, reason: 'Error' },
      queue('running', cancelled, waiting),
    ],
    [
      'save the converting row',
      queue('running', converting(1), waiting),
      { kind: 'save', id: 1, albumPath: '/album/1.3gp' },
      queue('running', saved('/album/1.3gp'), waiting),
    ],
    [
      'save a waiting row',
      queue('running', converting(1), waiting),
      { kind: 'save', id: 2, albumPath: '/x' },
      queue('running', converting(1), waiting),
    ],
    [
      'end with every row done',
      queue('running', saved('/a'), failed('Error'), cancelled),
      { kind: 'end' },
      queue('ended', saved('/a'), failed('Error'), cancelled),
    ],
    [
      'end with a row waiting',
      queue('running', saved('/a'), waiting),
      { kind: 'end' },
      queue('running', saved('/a'), waiting),
    ],
    [
      'end with a row converting',
      queue('running', converting(0.5)),
      { kind: 'end' },
      queue('running', converting(0.5)),
    ],
    [
      'anything after the end',
      queue('ended', saved('/a')),
      { kind: 'fail', id: 1, reason: 'Error' },
      queue('ended', saved('/a')),
    ],
  ];

  test.each(cases)('%s', (_name, before, event, after) => {
    // `toEqual` compares contents only, so a needless copy of an unchanged queue would pass here;
    // the next test checks identity.
    expect(queueStep(before, event)).toEqual(after);
  });

  // A caller can tell by `===` that nothing happened, which a fresh but equal object would hide.
  test('an event that does not apply returns the very same queue', () => {
    // Row 1 is already saved, so a cancel that arrives late finds it closed. Row 2 is converting
    // and must not be touched by it.
    const before = queue('running', saved('/a'), converting(0));
    expect(queueStep(before, { kind: 'cancel', id: 1 })).toBe(before);
  });

  // Plays the part of the code that runs the queue: take the next waiting row, begin it, settle
  // it, and repeat until none waits.
  test('a whole run: rows in pick order, one failing alone, the count of saved ones', () => {
    let q = EMPTY_QUEUE;
    // Ids are given on adding, one above the highest present, so these rows get 1, 2 and 3.
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4'])
      q = queueStep(q, { kind: 'add', video: video(name) });
    // Needed before the loop, because `begin` is ignored until the queue is running.
    q = queueStep(q, { kind: 'start' });
    const order: string[] = [];
    // The loop ends only because each pass takes its row out of waiting. If a step were refused
    // and the row stayed waiting, `nextWaiting` would return it again without end.
    for (let row = nextWaiting(q); row !== null; row = nextWaiting(q)) {
      order.push(row.video.name);
      // Saving is accepted only from converting, so this has to come first. It is itself accepted
      // only while no other row converts, which holds because the previous pass settled its row.
      q = queueStep(q, { kind: 'begin', id: row.id });
      q =
        row.video.name === 'b.mp4'
          ? queueStep(q, { kind: 'fail', id: row.id, reason: 'Error' })
          : queueStep(q, { kind: 'save', id: row.id, albumPath: `/album/${row.video.name}` });
    }
    // Accepted because no row is waiting or converting any more: they stand as saved, failed,
    // saved.
    q = queueStep(q, { kind: 'end' });
    // c.mp4 is still reached after b.mp4 failed, so one failure does not stop the run.
    expect(order).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(q.phase).toBe('ended');
    // Three rows less the failed b.mp4; only saved rows count.
    expect(savedCount(q)).toBe(2);
  });

  // Only exactly 1 takes the singular; 0 reads as a plural, as when every row failed or was
  // cancelled.
  test.each([
    [0, '0 videos saved'],
    [1, '1 video saved'],
    [3, '3 videos saved'],
  ])('%i saved reads "%s"', (count, text) => {
    expect(savedText(count)).toBe(text);
  });
});
