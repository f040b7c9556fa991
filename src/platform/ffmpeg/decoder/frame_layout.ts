// How a decoded frame lies in the ring: its visible picture, plane after
// plane with no padding, as FFmpeg reads raw video of that pixel format.

import type { DecoderPixelFormat } from '../shared/decoder_protocol';

export interface FrameLayout {
  readonly pixelFormat: DecoderPixelFormat;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  readonly planes: PlaneLayout[];
}

/** The layout for frames like `frame`, or null for formats FFmpeg is not handed here. */
export function frameLayout(frame: VideoFrame): FrameLayout | null {
  const rect = frame.visibleRect;
  const width = rect?.width ?? frame.codedWidth;
  const height = rect?.height ?? frame.codedHeight;
  return layoutFor(frame.format, width, height);
}

export function layoutFor(
  format: VideoPixelFormat | null,
  width: number,
  height: number,
): FrameLayout | null {
  if (width <= 0 || height <= 0) return null;
  const luma = width * height;
  const chromaWidth = Math.ceil(width / 2);
  const chroma = chromaWidth * Math.ceil(height / 2);
  if (format === 'I420') {
    return {
      pixelFormat: 'yuv420p',
      width,
      height,
      bytes: luma + 2 * chroma,
      planes: [
        { offset: 0, stride: width },
        { offset: luma, stride: chromaWidth },
        { offset: luma + chroma, stride: chromaWidth },
      ],
    };
  }
  if (format === 'NV12') {
    return {
      pixelFormat: 'nv12',
      width,
      height,
      bytes: luma + 2 * chroma,
      planes: [
        { offset: 0, stride: width },
        { offset: luma, stride: 2 * chromaWidth },
      ],
    };
  }
  return null;
}
