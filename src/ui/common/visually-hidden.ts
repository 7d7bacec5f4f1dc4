/**
 * Kept for screen readers, drawn nowhere. The sizes are strings: MUI would read a plain 1 as 100 % and a
 * margin of -1 as a spacing unit, and the box would hang out of its parent, making the page scroll.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
