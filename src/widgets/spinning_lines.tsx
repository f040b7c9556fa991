// A spinning-lines activity indicator: five thin concentric arcs that sweep
// round, each a little ahead of the one outside it, so that they fan out and
// close up again once per cycle, repeating.

import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { brown } from '@mui/material/colors';

const spin = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

export interface SpinningLinesProps {
  readonly color?: string;
  /** Width and height in px. */
  readonly size?: number;
  readonly lineCount?: number;
  readonly lineWidth?: number;
  /** One full cycle, in ms. */
  readonly durationMs?: number;
}

/** Delay between two neighbouring lines, as a share of the cycle. */
const lag = 0.05;
/** How much of its circle each line covers, in degrees. */
const sweep = 120;

/** An arc of the given radius round the centre, starting at the top. */
function arcPath(centre: number, radius: number): string {
  const end = (sweep * Math.PI) / 180;
  const x = centre + radius * Math.sin(end);
  const y = centre - radius * Math.cos(end);
  return `M ${centre} ${centre - radius} A ${radius} ${radius} 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)}`;
}

export function SpinningLines({
  color = brown[500],
  size = 70,
  lineCount = 5,
  lineWidth = 2,
  durationMs = 3000,
}: SpinningLinesProps) {
  const centre = size / 2;
  const outer = centre - lineWidth;
  // The innermost line keeps a small hole in the middle.
  const step = lineCount > 1 ? (outer - size / 7) / (lineCount - 1) : 0;
  return (
    <Box
      component="svg"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      sx={{ display: 'block' }}
    >
      {Array.from({ length: lineCount }, (_, index) => (
        <Box
          component="path"
          key={index}
          d={arcPath(centre, outer - index * step)}
          fill="none"
          stroke={color}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          data-testid="spinning-line"
          sx={{
            transformOrigin: `${centre}px ${centre}px`,
            animation: `${spin} ${durationMs}ms cubic-bezier(0.5, 0, 0.5, 1) infinite`,
            animationDelay: `${-index * lag * durationMs}ms`,
          }}
        />
      ))}
    </Box>
  );
}
