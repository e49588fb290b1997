// The drawn parts of a zoomable photo: the surface that takes the gestures and the layer that
// carries the shared transform, with the photo laid out whole inside it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Zoom } from './use-zoom';
import { transformCss, type Size } from './zoom';

/** The element whose size is the view; gestures on it move every layer of `zoom`. */
export function ZoomSurface({
  zoom,
  children,
  label,
  pane = false,
}: {
  zoom: Zoom;
  children: ReactNode;
  label?: string;
  /** Drawn as a pane of its own, so that two side by side are told apart. */
  pane?: boolean;
}) {
  return (
    <Box
      ref={zoom.bind}
      aria-label={label}
      role={label ? 'group' : undefined}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflow: 'hidden',
        // The page itself must not scroll or zoom under a pinch.
        touchAction: 'none',
        userSelect: 'none',
        ...(pane && { bgcolor: 'action.hover', borderRadius: 1 }),
      }}
    >
      {children}
    </Box>
  );
}

/** The photo at `url`, whole inside a view-sized layer moved by `zoom`'s transform. */
export function ZoomLayer({
  zoom,
  url,
  alt,
  onSize,
}: {
  zoom: Zoom;
  url: string | undefined;
  alt: string;
  onSize: (size: Size) => void;
}) {
  return (
    <Box
      style={{ transform: transformCss(zoom.transform) }}
      sx={{
        position: 'absolute',
        inset: 0,
        transformOrigin: '0 0',
        transition: zoom.animated ? 'transform 200ms ease-out' : 'none',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        // Until its size is known the photo's place is not, so it is not drawn yet.
        visibility: zoom.ready ? 'visible' : 'hidden',
      }}
    >
      {url !== undefined && (
        <Box
          component="img"
          src={url}
          alt={alt}
          draggable={false}
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            onSize({ width: image.naturalWidth, height: image.naturalHeight });
          }}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </Box>
  );
}
