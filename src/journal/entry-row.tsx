// One row of the journal list: a card holding a list tile with the first photo as avatar, the
// date, the summary line under a fade (or a thin progress bar while the units are read) and the
// edit pencil. Drawn with plain elements under one set of styles that the list holds: a long
// list mounts many rows as it scrolls, and each styled part would add its own work per row.
import { memo, useMemo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, getOverlayAlpha, styled } from '@mui/material/styles';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Edit from '@mui/icons-material/Edit';
import { format } from 'date-fns';
import { photoSource } from '../db/photos';
import type { CompleteEntry } from '../db/records';
import { PhotoThumbnail } from '../platform/ui/photos';
import type { AppSettingsUnitsMember } from '../settings';
import { composeSubtitle } from './summary';
import { useLongPress } from './long-press';

export const AVATAR_SIZE = 40;
/** The height of a row, its card's margins included. */
export const ROW_HEIGHT = 80;
const CARD_MARGIN = 4;

/**
 * The element that holds the rows, with their styles: made once per build of the list rather
 * than once per row, which is what a styled card would cost.
 */
export const EntryRows = styled('div')(({ theme }) => ({
  '& .row-card': {
    margin: `${CARD_MARGIN}px ${2 * CARD_MARGIN}px`,
    height: ROW_HEIGHT - 2 * CARD_MARGIN,
    borderRadius: theme.shape.borderRadius,
    overflow: 'hidden',
    backgroundColor: theme.palette.background.paper,
    // A card at elevation 1, as MUI draws it, in both themes.
    boxShadow: theme.shadows[1],
    ...(theme.palette.mode === 'dark' && {
      backgroundImage: `linear-gradient(${alpha('#fff', getOverlayAlpha(1))}, ${alpha('#fff', getOverlayAlpha(1))})`,
    }),
    color: theme.palette.text.primary,
    '& .row-tile': {
      width: '100%',
      height: '100%',
      padding: '8px 16px',
      justifyContent: 'flex-start',
      textAlign: 'left',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
    },
    // The selected style of a list tile: texts and icons in the primary colour.
    '& .row-tile[data-selected]': {
      color: theme.palette.primary.main,
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
      '& .row-subtitle, & .row-icon': { color: theme.palette.primary.main },
    },
    '& .row-avatar': {
      flex: '0 0 auto',
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      marginRight: 16,
      borderRadius: '50%',
      overflow: 'hidden',
      display: 'grid',
      placeItems: 'center',
      color: theme.palette.background.default,
      backgroundColor:
        theme.palette.mode === 'light' ? theme.palette.grey[400] : theme.palette.grey[600],
    },
    '& .row-texts': { flex: '1 1 auto', minWidth: 0 },
    '& .row-title': { ...theme.typography.body1, display: 'block' },
    '& .row-subtitle': {
      ...theme.typography.body2,
      color: theme.palette.text.secondary,
      height: '1.43em',
      display: 'flex',
      alignItems: 'center',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      // Fades into the card: clear up to 90 % of the width, gone at the right edge.
      maskImage: 'linear-gradient(to right, #000 90%, transparent 100%)',
    },
    '& .row-progress': {
      flex: 1,
      height: 2,
      backgroundColor: 'transparent',
      '& .MuiLinearProgress-bar': { backgroundColor: alpha(theme.palette.text.disabled, 0.2) },
    },
    '& .row-icon': { fontSize: 25, marginLeft: 8, color: theme.palette.action.active },
    // A row still being read is laid out as the tile it becomes.
    '& .row-pending': { display: 'flex', alignItems: 'center' },
  },
}));

export interface EntryRowProps {
  entry: CompleteEntry;
  position: number;
  /** The unit system of the summary line; undefined while it is read (or unreadable). */
  units: AppSettingsUnitsMember | undefined;
  selected: boolean;
  isSelecting: boolean;
  onTap: (position: number) => void;
  onLongPress: (position: number) => void;
}

export const EntryRow = memo(function EntryRow({
  entry,
  position,
  units,
  selected,
  isSelecting,
  onTap,
  onLongPress,
}: EntryRowProps) {
  const press = useLongPress(
    () => onLongPress(position),
    () => onTap(position),
  );
  // The entry is what the store holds (a read gives new objects), so the line follows it.
  const subtitle = useMemo(
    () => (units === undefined ? undefined : composeSubtitle(entry.entry, units)),
    [entry, units],
  );
  const first = entry.images[0];
  const photo = first ? photoSource(first) : undefined;
  return (
    <div className="row-card">
      <ButtonBase
        className="row-tile"
        data-selected={selected || undefined}
        aria-pressed={isSelecting ? selected : undefined}
        {...press}
      >
        <span className="row-avatar">
          <PhotoThumbnail
            photo={photo}
            size={AVATAR_SIZE}
            fallback={<CameraAltOutlined sx={{ fontSize: 20 }} />}
          />
        </span>
        <span className="row-texts">
          <span className="row-title">{format(entry.entry.dateTime, 'dd/MM/yyyy')}</span>
          <span className="row-subtitle" data-testid="entry-summary">
            {subtitle === undefined ? (
              <LinearProgress className="row-progress" aria-label="Composing the summary" />
            ) : (
              subtitle.trim()
            )}
          </span>
        </span>
        <Edit className="row-icon" titleAccess="Edit" />
      </ButtonBase>
    </div>
  );
});

/** A row whose entry is still being read: the card and its avatar, with the summary's bar. */
export const PendingRow = memo(function PendingRow() {
  return (
    <div className="row-card">
      <div className="row-tile row-pending">
        <span className="row-avatar" />
        <span className="row-texts">
          <span className="row-title">&nbsp;</span>
          <span className="row-subtitle">
            <LinearProgress className="row-progress" aria-label="Reading the entry" />
          </span>
        </span>
      </div>
    </div>
  );
});
