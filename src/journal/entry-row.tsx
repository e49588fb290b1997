// One row of the journal list: the first photo as avatar, the date, the summary line under a
// fade (or a thin progress bar while it is composed) and the edit pencil.
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Edit from '@mui/icons-material/Edit';
import { format } from 'date-fns';
import type { CompleteEntry } from '../db/records';
import { PhotoThumbnail } from '../platform/ui/photos';
import { useLongPress } from './long-press';

export const AVATAR_SIZE = 40;

export interface EntryRowProps {
  entry: CompleteEntry;
  position: number;
  /** The finished summary line, or undefined while it is composed. */
  subtitle: string | undefined;
  selected: boolean;
  isSelecting: boolean;
  /** The photo directory. */
  directory: string;
  onTap: (position: number) => void;
  onLongPress: (position: number) => void;
}

export const EntryRow = memo(function EntryRow({
  entry,
  position,
  subtitle,
  selected,
  isSelecting,
  directory,
  onTap,
  onLongPress,
}: EntryRowProps) {
  const press = useLongPress(
    () => onLongPress(position),
    () => onTap(position),
  );
  const first = entry.images[0];
  const photo = first ? `${directory}/${first.filename}` : undefined;
  const placeholder = <CameraAltOutlined sx={{ fontSize: 20 }} />;
  return (
    <Card sx={{ mx: 1, my: 0.5 }}>
      <ListItemButton
        selected={selected}
        aria-pressed={isSelecting ? selected : undefined}
        {...press}
        sx={{
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          // The selected style colours texts and icons, as a selected list tile does.
          '&.Mui-selected': { color: 'primary.main' },
          '&.Mui-selected .MuiListItemText-secondary, &.Mui-selected .MuiSvgIcon-root': {
            color: 'primary.main',
          },
        }}
      >
        <ListItemAvatar>
          <Avatar sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE }}>
            <PhotoThumbnail path={photo} size={AVATAR_SIZE} fallback={placeholder} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={format(entry.entry.dateTime, 'dd/MM/yyyy')}
          secondary={<Subtitle text={subtitle} />}
          slotProps={{ secondary: { component: 'div' } }}
          sx={{ minWidth: 0 }}
        />
        <Edit titleAccess="Edit" sx={{ fontSize: 25, ml: 1, color: 'action.active' }} />
      </ListItemButton>
    </Card>
  );
});

function Subtitle({ text }: { text: string | undefined }) {
  return (
    <Box
      data-testid="entry-summary"
      sx={{
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        // Fades into the card: clear up to 90 % of the width, gone at the right edge.
        maskImage: 'linear-gradient(to right, #000 90%, transparent 100%)',
        minHeight: '1.43em',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {text === undefined ? (
        <LinearProgress
          aria-label="Composing the summary"
          sx={(theme) => ({
            flex: 1,
            height: 2,
            backgroundColor: 'transparent',
            '& .MuiLinearProgress-bar': {
              backgroundColor: alpha(theme.palette.text.disabled, 0.2),
            },
          })}
        />
      ) : (
        text.trim()
      )}
    </Box>
  );
}
