import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayer } from './types';

/** Shows a player's picture, filling the box it is placed in. */
export function VideoPlayerView(props: { player: VideoPlayer; style?: CSSProperties }) {
  const { player } = props;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    return player.attachView(container);
  }, [player]);

  return <div ref={box} style={{ width: '100%', height: '100%', ...props.style }} />;
}
