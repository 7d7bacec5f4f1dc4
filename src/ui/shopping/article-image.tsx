/*
 * Shows one picture in a frame of the given size and switches between loader, picture and symbol.
 * The outcome of a load is stored together with its URL and compared with the current URL on each
 * render, so a changed URL needs no effect to reset anything.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { LumoraLoader } from '../common/lumora-loader';

/** A picture from a URL: the loader while it loads, the not-supported symbol when it fails. */
export function ArticleImage({
  url,
  width,
  height,
  fallback,
  loadingLabel,
}: {
  url: string | undefined;
  width: number | string;
  height: number;
  /** Shown when there is no URL at all. */
  fallback?: ReactNode;
  /** What the loader is called while the picture loads. */
  loadingLabel: string;
}) {
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | undefined>(undefined);
  const frame = {
    width,
    height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
  } as const;
  // An empty string counts as no URL. The fallback belongs to this case alone; a picture that
  // fails to load gets the symbol even if a fallback was passed.
  if (url === undefined || url === '') {
    return (
      <Box sx={frame}>
        {fallback ?? <ImageNotSupported data-testid="image-not-supported" color="disabled" />}
      </Box>
    );
  }
  // An outcome counts only for its own URL: if a.png has loaded and the prop becomes b.png, state
  // is undefined and the loader returns until b.png reports.
  const state = loaded?.url === url ? loaded : undefined;
  if (state && !state.ok) {
    return (
      <Box sx={frame}>
        <ImageNotSupported data-testid="image-not-supported" color="disabled" />
      </Box>
    );
  }
  // The img is mounted but hidden during loading, because its own load or error event is what ends
  // the loader.
  return (
    <Box sx={frame}>
      {!state && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <LumoraLoader size={Math.min(48, height)} label={loadingLabel} />
        </Box>
      )}
      <img
        src={url}
        alt=""
        style={{
          maxWidth: '100%',
          maxHeight: height,
          objectFit: 'contain',
          visibility: state ? 'visible' : 'hidden',
        }}
        onLoad={() => setLoaded({ url, ok: true })}
        onError={() => setLoaded({ url, ok: false })}
      />
    </Box>
  );
}
