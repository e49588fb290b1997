// Two photos compared: over each other with a divider that can be dragged, one above the
// other, or side by side. One zoom moves both, so the same part of the body stays in view.
import { useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CompareArrows from '@mui/icons-material/CompareArrows';
import { photoSource } from '../../db/photos';
import { usePhotoUrl } from '../../platform/ui/photos';
import { useZoom, type Zoom } from '../../ui/use-zoom';
import { ZoomLayer, ZoomSurface } from '../../ui/zoomable';
import type { Size } from '../../ui/zoom';
import { anglesText, dateText, type PhotoChoice } from './groups';

export type ComparisonLayout = 'divider' | 'stacked' | 'side';

const KEY_STEP = 5;

export function Comparison({
  before,
  after,
  layout,
}: {
  before: PhotoChoice;
  after: PhotoChoice;
  layout: ComparisonLayout;
}) {
  // Full size, for zooming; revoked as soon as the comparison is left.
  const beforeUrl = usePhotoUrl(photoSource(before.image));
  const afterUrl = usePhotoUrl(photoSource(after.image));
  const [beforeSize, setBeforeSize] = useState<Size>();
  const [afterSize, setAfterSize] = useState<Size>();
  const zoom = useZoom({ photos: [beforeSize, afterSize], initial: 'whole' });
  const [split, setSplit] = useState(50);

  const beforeLayer = (
    <ZoomLayer
      zoom={zoom}
      url={beforeUrl}
      alt={photoAlt('Before', before)}
      onSize={setBeforeSize}
    />
  );
  const afterLayer = (
    <ZoomLayer zoom={zoom} url={afterUrl} alt={photoAlt('After', after)} onSize={setAfterSize} />
  );

  if (layout === 'divider') {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', p: 0.5 }}>
        <ZoomSurface zoom={zoom} label="Before and after" pane>
          {beforeLayer}
          <Box
            // Opaque as the pane: right of the divider only the later photo shows, also
            // where the two are not of the same shape.
            sx={(theme) => ({
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(${theme.palette.action.hover}, ${theme.palette.action.hover}), ${theme.palette.background.default}`,
            })}
            style={{ clipPath: `inset(0 0 0 ${split}%)` }}
          >
            {afterLayer}
          </Box>
          <PhotoLabel word="Before" choice={before} side="left" />
          <PhotoLabel word="After" choice={after} side="right" />
          <Divider value={split} onChange={setSplit} zoom={zoom} />
        </ZoomSurface>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: layout === 'side' ? 'row' : 'column',
        gap: 0.5,
        p: 0.5,
      }}
    >
      <ZoomSurface zoom={zoom} label="Before" pane>
        {beforeLayer}
        <PhotoLabel word="Before" choice={before} side="left" />
      </ZoomSurface>
      <ZoomSurface zoom={zoom} label="After" pane>
        {afterLayer}
        <PhotoLabel word="After" choice={after} side="left" />
      </ZoomSurface>
    </Box>
  );
}

function photoAlt(word: string, choice: PhotoChoice) {
  return `${word}: photo from ${dateText(choice.entry)}`;
}

/** The appointment's date and curve angles, over the photo's top corner. */
function PhotoLabel({
  word,
  choice,
  side,
}: {
  word: string;
  choice: PhotoChoice;
  side: 'left' | 'right';
}) {
  const angles = anglesText(choice.entry);
  return (
    <Box
      data-testid="photo-label"
      sx={{
        position: 'absolute',
        top: 8,
        [side]: 8,
        maxWidth: 'calc(50% - 32px)',
        px: 1,
        py: 0.5,
        borderRadius: 1,
        // A fixed dark plate: the text must read on any photo, in either theme.
        bgcolor: 'rgba(0, 0, 0, 0.75)',
        color: '#fff',
        pointerEvents: 'none',
        textAlign: side,
      }}
    >
      <Typography variant="caption" component="p" sx={{ fontWeight: 500 }}>
        {word} · {dateText(choice.entry)}
      </Typography>
      <Typography variant="caption" component="p">
        {angles ?? 'No curve angles'}
      </Typography>
    </Box>
  );
}

/** The line between the two photos; dragged, or moved with the arrow keys. */
function Divider({
  value,
  onChange,
  zoom,
}: {
  value: number;
  onChange: (value: number) => void;
  zoom: Zoom;
}) {
  const follow = (event: PointerEvent<HTMLElement>) => {
    const surface = event.currentTarget.parentElement?.getBoundingClientRect();
    if (!surface || surface.width === 0) return;
    const at = ((event.clientX - surface.left) / surface.width) * 100;
    onChange(Math.min(100, Math.max(0, at)));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const moves: Record<string, number> = {
      ArrowLeft: value - KEY_STEP,
      ArrowDown: value - KEY_STEP,
      ArrowRight: value + KEY_STEP,
      ArrowUp: value + KEY_STEP,
      Home: 0,
      End: 100,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onChange(Math.min(100, Math.max(0, next)));
  };
  return (
    <Box
      data-no-zoom
      role="slider"
      tabIndex={0}
      aria-label="Divider between the photos"
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
      aria-valuetext={`${Math.round(value)} % before`}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        follow(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) follow(event);
      }}
      style={{ left: `calc(${value}% - 24px)` }}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: 48,
        cursor: 'ew-resize',
        touchAction: 'none',
        display: 'grid',
        placeItems: 'center',
        visibility: zoom.ready ? 'visible' : 'hidden',
        '&::before': {
          content: '""',
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 23,
          width: 2,
          bgcolor: '#fff',
          boxShadow: '0 0 3px rgba(0, 0, 0, 0.8)',
        },
        '&:focus-visible': { outline: 'none' },
        '&:focus-visible > span': { outline: 3, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'relative',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: '#fff',
          color: 'rgba(0, 0, 0, 0.87)',
          boxShadow: 3,
        }}
      >
        <CompareArrows />
      </Box>
    </Box>
  );
}
