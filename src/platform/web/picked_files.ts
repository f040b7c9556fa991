// Files the user picked, under paths of our own: "/picked/<clean name>". The
// player, the thumbnailer and the FFmpeg wrapper resolve such a path back to
// the picked File; nothing is copied.

export const PICKED_ROOT = '/picked';

const FALLBACK_NAME = 'video.mp4';
/** Longest kept name, in UTF-16 units; the extension survives a cut. */
const MAX_NAME_LENGTH = 200;
const MAX_EXTENSION_LENGTH = 10;

// Quotes, slashes and backslashes would change how a command or a path reads;
// control, line-separator and bidi characters would hide what a name says.
const UNSAFE_CHARACTERS =
  /["'\\/\p{Cc}\p{Zl}\p{Zp}\u200E\u200F\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/gu;

/** Splits "clip.mp4" into "clip" and ".mp4"; a leading dot is part of the stem. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > MAX_EXTENSION_LENGTH + 1)
    return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` within `length` UTF-16 units that splits no character. */
function cutAt(text: string, length: number): string {
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (index + segment.length > length) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

function truncate(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const { stem, extension } = splitExtension(name);
  return cutAt(stem, MAX_NAME_LENGTH - extension.length).trimEnd() + extension;
}

/**
 * A file name that is safe as one path segment and as one command argument:
 * no quote, apostrophe, slash, backslash or control character, never "", "."
 * or ".."; spaces and other characters (emoji included) stay.
 */
export function cleanPickedName(name: string): string {
  // With the `u` flag a surrogate pair is one code point, so the surrogate
  // range only matches lone halves (which no file system can store).
  const cleaned = truncate(name.replace(UNSAFE_CHARACTERS, '').trim());
  if (cleaned === '' || /^\.+$/.test(cleaned)) return FALLBACK_NAME;
  return cleaned;
}

/** The n-th variant of a name: "clip.mp4", "clip (2).mp4", "clip (3).mp4", ... */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

export class PickedFileRegistry {
  private readonly files = new Map<string, File>();

  /** Registers a picked file and returns its path, unique among all picks. */
  register(file: File): string {
    const name = cleanPickedName(file.name);
    for (let n = 1; ; n += 1) {
      const path = `${PICKED_ROOT}/${numberedName(name, n)}`;
      if (!this.files.has(path)) {
        this.files.set(path, file);
        return path;
      }
    }
  }

  /** Registers a picked file and describes it as the picker reports it. */
  pick(file: File): { name: string; path: string; size: number } {
    return { name: file.name, path: this.register(file), size: file.size };
  }

  resolvePicked(path: string): File | null {
    return this.files.get(path) ?? null;
  }
}

/** The registry of this page; the FFmpeg wrapper and the platform share it. */
export const pickedFiles = new PickedFileRegistry();
