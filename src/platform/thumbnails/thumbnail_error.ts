// Why a thumbnail could not be made. Callers tell the kinds apart: a file that
// holds no picture is not the same as an engine that broke down, and neither
// is a request that was cancelled (that one is an AbortError, not this).

export type ThumbnailErrorKind =
  /** FFmpeg ran and found no frame to grab (a folder, a file that is no video). */
  | 'notAVideo'
  /** FFmpeg ran and failed for another reason. */
  | 'failed'
  /** The engine did not load or its worker broke down; another try may work. */
  | 'engine';

export class ThumbnailError extends Error {
  override readonly name = 'ThumbnailError';
  readonly kind: ThumbnailErrorKind;

  constructor(kind: ThumbnailErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/** The error a cancelled request rejects with. */
export function abortError(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof DOMException && reason.name === 'AbortError'
    ? reason
    : new DOMException('The thumbnail request was cancelled', 'AbortError');
}
