// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeStorageEstimator } from '../platform/fake/fake_storage_estimator';
import { MemoryCacheStorage } from '../platform/fake/memory_cache_storage';
import { keepSharedVideo, waitingShare, waitingShares } from '../platform/web/share_inbox';
import type { ShareInitiator } from './share_origin';
import { handleShareTarget, senderFileName, SHARED_START_URL } from './share_target_handler';

/**
 * Drives handleShareTarget with real form posts against an in-memory cache and a set storage
 * estimate, then reads the share inbox back to see what was kept. The redirect tells the outcome:
 * SHARED_START_URL when a share waits, the plain start page otherwise. The last table covers how a
 * sender's file name is restored.
 */
const ORIGIN = 'https://velquor.example';

/**
 * Fields keep the order given, and a name may repeat. Request itself sets the multipart content
 * type with its boundary, which formData() needs to read the body back.
 */
function sharePost(fields: [string, string | File][]): Request {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return new Request(`${ORIGIN}/share-target`, { method: 'POST', body: form });
}

/**
 * The content 'frames' is 6 bytes long, and the storage tests below count on that size.
 */
const clip = (name = 'clip.mp4') => new File(['frames'], name, { type: 'video/mp4' });

/**
 * Each call makes a fresh inbox. `share` reads the same deps object the test receives, so a change
 * to `space` or `storage` made later applies to the next share.
 */
function inbox(initiator: ShareInitiator = 'none') {
  const deps = {
    storage: new MemoryCacheStorage(),
    space: new FakeStorageEstimator(),
    initiator,
    log: vi.fn(),
  };
  return { ...deps, share: (request: Request) => handleShareTarget(request, deps) };
}

describe('handleShareTarget', () => {
  it('keeps the shared video and sends the browser to the app with a share waiting', async () => {
    const { storage, share } = inbox();
    const response = await share(sharePost([['video', clip()]]));
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${ORIGIN}${SHARED_START_URL}`);
    const kept = (await waitingShare(storage))?.file;
    expect([kept?.name, await kept?.text()]).toEqual(['clip.mp4', 'frames']);
  });

  it('takes every file of the field, in their order, as one share', async () => {
    const { storage, space, share } = inbox();
    // An earlier share is already waiting, so the list expected below also shows that a new share
    // replaces it rather than joining it.
    await keepSharedVideo(storage, clip('earlier.mp4'), 'earlier.mp4', space);
    const request = sharePost([
      ['video', 'not a file'],
      ['video', clip('first.mp4')],
      ['video', clip('second.mp4')],
    ]);
    await share(request);
    expect((await waitingShares(storage)).map((kept) => kept.file.name)).toEqual([
      'first.mp4',
      'second.mp4',
    ]);
  });

  it('keeps none of several files that do not fit together', async () => {
    const { storage, space, share } = inbox();
    // Each of the two takes 6 bytes: room for one.
    space.space = { quota: 1000, usage: 990 };
    // Only 10 bytes are free and the pair needs 12. The first file would fit alone, yet it must
    // not be kept without the second.
    const response = await share(
      sharePost([
        ['video', clip('first.mp4')],
        ['video', clip('second.mp4')],
      ]),
    );
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(await waitingShares(storage)).toEqual([]);
  });

  // The first two rows end with an empty file list, while the third has no form body, so
  // formData() rejects and the catch block answers. Either way exactly one message is logged. The
  // requests are built once, with the table, and a body can be read once, so each serves a single
  // test.
  it.each([
    ['no video field', sharePost([['title', 'A film']])],
    ['text in the video field', sharePost([['video', 'clip.mp4']])],
    ['a body that is not form data', new Request(`${ORIGIN}/share-target`, { method: 'POST' })],
  ])('with %s starts the app as usual and keeps nothing', async (_what, request) => {
    const { storage, log, share } = inbox();
    const response = await share(request);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(await waitingShare(storage)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });

  it('does not claim a share it could not keep', async () => {
    const { storage, log, share } = inbox();
    // Makes the inbox's storage fail, so the error reaches the handler's catch block and its text
    // ends up in the log.
    storage.openError = new Error('quota exceeded');
    const response = await share(sharePost([['video', clip()]]));
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('quota exceeded'));
  });

  // The first row is refused for its initiator alone, the second for its Origin although no page
  // started it. `as const` keeps 'other' and 'none' as literal types, which inbox() requires.
  it.each([
    ['started by a page of another site', {}, 'other'],
    ['whose Origin is another site', { headers: { Origin: 'https://elsewhere.example' } }, 'none'],
  ] as const)(
    'refuses a share %s unread, keeps nothing and starts the app as usual',
    async (_what, init, initiator) => {
      const { storage, log, share } = inbox(initiator);
      // Headers given in `init` replace the copied ones, the multipart content type included. That
      // does no harm here, as the body must stay unread.
      const request = new Request(sharePost([['video', clip()]]), init);
      // Spies on this very request object, so the test can tell that the refusal came before the
      // body was read.
      const formData = vi.spyOn(request, 'formData');
      const response = await share(request);
      expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
      expect(formData).not.toHaveBeenCalled();
      expect(await waitingShare(storage)).toBeNull();
      expect(log).toHaveBeenCalledWith('Share target: a share from another site was refused');
    },
  );

  // A new share would replace the waiting one, so the refusal has to come before the inbox is
  // touched.
  it('leaves a share still waiting in place when it refuses one from another site', async () => {
    const { storage, space, share } = inbox('other');
    await keepSharedVideo(storage, clip('earlier.mp4'), 'earlier.mp4', space);
    await share(sharePost([['video', clip('planted.mp4')]]));
    expect((await waitingShare(storage))?.file.name).toBe('earlier.mp4');
  });

  it('keeps a video only as large as the room the storage estimate leaves', async () => {
    const { storage, space, log, share } = inbox();
    // 1000 - 995 leaves 5 bytes for a 6-byte clip. With usage at 994 below, exactly 6 are free and
    // the clip is kept, so an exact fit counts as room.
    space.space = { quota: 1000, usage: 995 };
    const response = await share(sharePost([['video', clip()]]));
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(await waitingShare(storage)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('6 bytes; 5 are free'));

    space.space = { quota: 1000, usage: 994 };
    expect((await share(sharePost([['video', clip()]]))).headers.get('Location')).toBe(
      `${ORIGIN}${SHARED_START_URL}`,
    );
  });
});

describe('senderFileName', () => {
  // Only the three escapes that form data adds are turned back, in either letter case. '%25' stays
  // as it is, so a name that really holds a percent sequence is not decoded by mistake.
  it.each([
    ['holiday %22beach%22 clip.mp4', 'holiday "beach" clip.mp4'],
    ['two%0Alines%0d.mp4', 'two\nlines\r.mp4'],
    ['100%25 real.mp4', '100%25 real.mp4'],
    ['plain.mp4', 'plain.mp4'],
  ])('%j is %j', (name, expected) => {
    expect(senderFileName(name)).toBe(expected);
  });
});
