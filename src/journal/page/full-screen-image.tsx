// The full-page photo viewer, pushed over the editor. It closes with "deleted" when the user
// confirms the removal and with no result otherwise; the gallery does the marking. The photo
// first fills the page; a pinch zooms, a drag pans, a double tap shows the whole photo.
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import CompareIcon from '@mui/icons-material/Compare';
import DeleteForever from '@mui/icons-material/DeleteForever';
import FitScreen from '@mui/icons-material/FitScreen';
import { photoSource } from '../../db/photos';
import type { CompleteEntry, CustomImage } from '../../db/records';
import { BackButton, Common } from '../../generic';
import { useNavigator } from '../../platform/navigation/view';
import { showDialog } from '../../ui/dialogs';
import { usePhotoUrl } from '../../platform/ui/photos';
import { COMPARE_ROUTE, JournalCompareArguments } from '../compare/arguments';
import { useZoom } from '../../ui/use-zoom';
import { ZoomLayer, ZoomSurface } from '../../ui/zoomable';
import type { Size } from '../../ui/zoom';

export function FullScreenImage({
  image,
  entry,
}: {
  image: CustomImage;
  /** The editor's entry; with it the viewer offers to compare the photo with another. */
  entry?: CompleteEntry;
}) {
  const theme = useTheme();
  const navigator = useNavigator();
  const url = usePhotoUrl(photoSource(image));
  const [size, setSize] = useState<Size>();
  const zoom = useZoom({ photos: [size], initial: 'fill' });

  const deleteImage = async () => {
    const answer = await showDialog({
      title: 'Delete image',
      text: 'This will permanently delete the selected image. This cannot be undone. Are you sure you wish to continue?',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Continue', value: 'delete' },
      ],
    });
    if (answer === 'delete') navigator.pop('deleted');
  };

  const compare = () => {
    if (!entry) return;
    navigator
      .pushNamed(COMPARE_ROUTE, new JournalCompareArguments(entry, image))
      .catch((error: unknown) => console.error('Opening the comparison failed', error));
  };

  const iconColor = Common.iconColor(theme);
  return (
    <>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Show the whole photo"
            aria-pressed={zoom.whole}
            onClick={zoom.toggle}
            disabled={!zoom.ready}
            sx={{ color: iconColor }}
          >
            <FitScreen />
          </IconButton>
          {entry && (
            <IconButton aria-label="Compare" onClick={compare} sx={{ color: iconColor }}>
              <CompareIcon />
            </IconButton>
          )}
          <IconButton
            aria-label="Delete image"
            edge="end"
            onClick={() => void deleteImage()}
            sx={{ color: iconColor }}
          >
            <DeleteForever />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', p: 0.5 }}>
        <Card sx={{ flex: 1, display: 'flex' }}>
          <ZoomSurface zoom={zoom}>
            <ZoomLayer zoom={zoom} url={url} alt="Photo" onSize={setSize} />
          </ZoomSurface>
        </Card>
      </Box>
    </>
  );
}
