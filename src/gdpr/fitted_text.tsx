// A one-line text that scales itself down (never up) to fit the width it is
// given, like a title in a narrow app bar.

import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * The outer span has the width the parent allows, the inner one the text's natural width, and
 * their ratio becomes the scale. A transform does not change layout, so an earlier scale does not
 * distort the next measurement.
 */
export function FittedText(props: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const measure = () => {
      const available = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      // 150 available for 200 needed gives 0.75; a width of 0, as before layout, keeps 1 instead
      // of shrinking the text to nothing.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    // Without ResizeObserver the measurement just taken stands until the children change.
    if (typeof ResizeObserver === 'undefined' || outer.current === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer.current);
    return () => {
      observer.disconnect();
    };
  }, [props.children]);

  return (
    <Box component="span" ref={outer} sx={{ display: 'block', minWidth: 0, overflow: 'hidden' }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
