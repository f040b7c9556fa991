// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage } from '../platform/fake/memory_cache_storage';
import { waitingShare } from '../platform/web/share_inbox';
import { handleShareTarget, senderFileName, SHARED_START_URL } from './share_target_handler';

const ORIGIN = 'https://velquor.example';

function sharePost(fields: [string, string | File][]): Request {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return new Request(`${ORIGIN}/share-target`, { method: 'POST', body: form });
}

const clip = (name = 'clip.mp4') => new File(['frames'], name, { type: 'video/mp4' });

describe('handleShareTarget', () => {
  it('keeps the shared video and sends the browser to the app with a share waiting', async () => {
    const storage = new MemoryCacheStorage();
    const response = await handleShareTarget(sharePost([['video', clip()]]), storage);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${ORIGIN}${SHARED_START_URL}`);
    const kept = (await waitingShare(storage))?.file;
    expect([kept?.name, await kept?.text()]).toEqual(['clip.mp4', 'frames']);
  });

  it('takes the first file of the field', async () => {
    const storage = new MemoryCacheStorage();
    const request = sharePost([
      ['video', 'not a file'],
      ['video', clip('first.mp4')],
      ['video', clip('second.mp4')],
    ]);
    await handleShareTarget(request, storage);
    expect((await waitingShare(storage))?.file.name).toBe('first.mp4');
  });

  it.each([
    ['no video field', sharePost([['title', 'A film']])],
    ['text in the video field', sharePost([['video', 'clip.mp4']])],
    ['a body that is not form data', new Request(`${ORIGIN}/share-target`, { method: 'POST' })],
  ])('with %s starts the app as usual and keeps nothing', async (_what, request) => {
    const storage = new MemoryCacheStorage();
    const log = vi.fn();
    const response = await handleShareTarget(request, storage, log);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(await waitingShare(storage)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
  });

  it('does not claim a share it could not keep', async () => {
    const storage = new MemoryCacheStorage();
    storage.openError = new Error('quota exceeded');
    const log = vi.fn();
    const response = await handleShareTarget(sharePost([['video', clip()]]), storage, log);
    expect(response.headers.get('Location')).toBe(`${ORIGIN}/`);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('quota exceeded'));
  });
});

describe('senderFileName', () => {
  it.each([
    ['holiday %22beach%22 clip.mp4', 'holiday "beach" clip.mp4'],
    ['two%0Alines%0d.mp4', 'two\nlines\r.mp4'],
    ['100%25 real.mp4', '100%25 real.mp4'],
    ['plain.mp4', 'plain.mp4'],
  ])('%j is %j', (name, expected) => {
    expect(senderFileName(name)).toBe(expected);
  });
});
