import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** One line of text that shrinks to fit its width and ends in an ellipsis when still too long. */
export function AutoFitText({
  text,
  maxFontSize,
  minFontSize,
  sx,
}: {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  sx?: SxProps<Theme>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An empty line never overflows: reading its width would only force the first layout early.
    const size =
      text === ''
        ? maxFontSize
        : largestFitting(fittingSizes(maxFontSize, minFontSize), (candidate) => {
            element.style.fontSize = `${candidate}px`;
            return element.scrollWidth <= element.clientWidth;
          });
    element.style.fontSize = `${size}px`;
    setFontSize(size);
  }, [text, maxFontSize, minFontSize]);

  return (
    <Box
      ref={ref}
      sx={{ width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...sx }}
      style={{ fontSize }}
    >
      {text}
    </Box>
  );
}

/** The sizes tried, largest first: two pixels apart from the largest, and the smallest at the end. */
export function fittingSizes(maxFontSize: number, minFontSize: number): number[] {
  const sizes: number[] = [];
  for (let size = maxFontSize; size > minFontSize; size -= 2) sizes.push(size);
  sizes.push(Math.min(maxFontSize, minFontSize));
  return sizes;
}

/**
 * The first of `sizes` that fits, the last one when none before it does. A smaller size never fits worse,
 * so the search halves the sizes left each time instead of measuring each one.
 */
export function largestFitting(sizes: readonly number[], fits: (size: number) => boolean): number {
  let low = 0;
  let high = sizes.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (fits(sizes[middle]!)) high = middle;
    else low = middle + 1;
  }
  return sizes[low]!;
}
