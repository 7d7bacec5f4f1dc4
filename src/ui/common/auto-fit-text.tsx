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
    let size = maxFontSize;
    element.style.fontSize = `${size}px`;
    while (size > minFontSize && element.scrollWidth > element.clientWidth) {
      size = Math.max(minFontSize, size - 2);
      element.style.fontSize = `${size}px`;
    }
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
