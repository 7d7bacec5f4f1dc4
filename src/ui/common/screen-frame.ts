/** A full screen: a column on the scheme's surface, in its text colour. */
export const screenFrameSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  color: 'text.primary',
} as const;
