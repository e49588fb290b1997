// The full-page photo viewer, pushed over the editor. It closes with "deleted" when the user
// confirms the removal and with no result otherwise; the gallery does the marking.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import DeleteForever from '@mui/icons-material/DeleteForever';
import type { CustomImage } from '../../db/records';
import { BackButton, Common } from '../../generic';
import { useNavigator } from '../../platform/navigation/view';
import { showDialog } from '../../platform/ui/dialogs';
import { usePhotoUrl } from '../../platform/ui/photos';

export function FullScreenImage({ image, directory }: { image: CustomImage; directory: string }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const url = usePhotoUrl(`${directory}/${image.filename}`);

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

  return (
    <>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Delete image"
            edge="end"
            onClick={() => void deleteImage()}
            sx={{ color: Common.iconColor(theme) }}
          >
            <DeleteForever />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', p: 0.5 }}>
        <Card sx={{ flex: 1, display: 'flex' }}>
          {url !== undefined && (
            <Box
              component="img"
              src={url}
              alt="Photo"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
        </Card>
      </Box>
    </>
  );
}
