/*
 * Covers the way from a picked file's name to its path: cleaning, numbering, then registration.
 * The registry relies on both helpers' rules, so its test shows them combined, with names that
 * collide only after cleaning.
 */
import { cleanPickedName, numberedName, PickedFileRegistry } from './picked_files';

describe('cleanPickedName', () => {
  // Exactly 200 characters with the extension, the longest name left whole. The next one has 304
  // and is cut to 196 plus `.mp4`.
  const long = 'a'.repeat(196) + '.mp4';
  const tooLong = 'b'.repeat(300) + '.mp4';

  it.each([
    ['plain name', 'clip.mp4', 'clip.mp4'],
    ['spaces stay', 'my holiday clip.mp4', 'my holiday clip.mp4'],
    ['double quotes go', 'say "hi".mp4', 'say hi.mp4'],
    ['apostrophes go', "Anna's clip.mp4", 'Annas clip.mp4'],
    ['backslashes go', 'a\\b\\c.mp4', 'abc.mp4'],
    ['slashes go', '../../etc/passwd.mp4', '....etcpasswd.mp4'],
    ['control characters go', 'a\u0000b\nc\td\u007F\u0085.mp4', 'abcd.mp4'],
    ['line separators go', 'a\u2028b\u2029c.mp4', 'abc.mp4'],
    ['direction overrides go', 'evil\u202Egnp.mp4', 'evilgnp.mp4'],
    ['outer whitespace goes', '  clip.mp4 \n', 'clip.mp4'],
    ['emoji stay', '🎬 Film 👨‍👩‍👧.mp4', '🎬 Film 👨‍👩‍👧.mp4'],
    ['other scripts stay', 'видео 動画.mp4', 'видео 動画.mp4'],
    ['a lone surrogate goes', 'a\uD83Db.mp4', 'ab.mp4'],
    ['empty', '', 'video.mp4'],
    ['only unsafe characters', '"\'\\/', 'video.mp4'],
    ['dot', '.', 'video.mp4'],
    ['dot dot', '..', 'video.mp4'],
    ['dots after cleaning', '."./.', 'video.mp4'],
    ['200 characters stay whole', long, long],
    ['a longer name is cut, keeping its extension', tooLong, 'b'.repeat(196) + '.mp4'],
  ])('%s', (_case, name, expected) => {
    // The fallback name is chosen after cleaning: `."./.` has only dots left and becomes
    // `video.mp4`, while leading dots before other text stay.
    expect(cleanPickedName(name)).toBe(expected);
  });

  it('never cuts a character in half', () => {
    // Each family emoji takes 8 UTF-16 units. Beside `.mp4` there is room for 196, so 24 whole
    // ones fit (192) and the 25th must be dropped, not split.
    const cleaned = cleanPickedName('👨‍👩‍👧'.repeat(40) + '.mp4');
    expect(cleaned.length).toBeLessThanOrEqual(200);
    expect(cleaned.endsWith('👨‍👩‍👧.mp4')).toBe(true);
    expect(
      [...new Intl.Segmenter().segment(cleaned.slice(0, -4))].every((s) => s.segment === '👨‍👩‍👧'),
    ).toBe(true);
  });
});

describe('numberedName', () => {
  // The number goes before the last dot, a leading dot does not start an extension, and 1 leaves
  // the name as it is.
  it.each([
    ['clip.mp4', 1, 'clip.mp4'],
    ['clip.mp4', 2, 'clip (2).mp4'],
    ['my.clip.mp4', 3, 'my.clip (3).mp4'],
    ['noextension', 2, 'noextension (2)'],
    ['.hidden', 2, '.hidden (2)'],
  ])('%s, %i → %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('PickedFileRegistry', () => {
  it('gives every pick its own path under /picked and resolves it to the File', () => {
    const registry = new PickedFileRegistry();
    const first = new File(['1'], 'clip.mp4');
    const second = new File(['2'], 'clip.mp4');
    const third = new File(['3'], 'cl"ip.mp4');
    expect(registry.register(first)).toBe('/picked/clip.mp4');
    expect(registry.register(second)).toBe('/picked/clip (2).mp4');
    // Without its quote the third name is `clip.mp4` again, so uniqueness is decided on the
    // cleaned name.
    expect(registry.register(third)).toBe('/picked/clip (3).mp4');
    expect(registry.resolvePicked('/picked/clip.mp4')).toBe(first);
    expect(registry.resolvePicked('/picked/clip (2).mp4')).toBe(second);
    expect(registry.resolvePicked('/picked/other.mp4')).toBeNull();
  });
});
