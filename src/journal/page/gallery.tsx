// The editor's photo tab: a grid with the camera and gallery tiles, then the entry's photos
// not marked for deletion. Picked photos are stored at once; the viewer only marks a photo,
// and the next save deletes it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import { refreshEntry } from '../../db/entries';
import { addPhotos, photoSource } from '../../db/photos';
import type { CompleteEntry, CustomImage } from '../../db/records';
import { useIsTablet, useScreenSize } from '../../generic';
import { platform } from '../../platform';
import { useNavigator } from '../../platform/navigation/view';
import { usePhotoUrl } from '../../platform/ui/photos';
import { showToast } from '../../ui/toasts';
import { markForDeletion } from './edits';
import { FullScreenImage } from './full-screen-image';
import { galleryColumns, galleryTiles } from './tiles';

export interface JournalPageGalleryProps {
  entry: CompleteEntry;
  /** Told of every pick while it is stored, so that leaving the editor can wait for it. */
  onPhotoWork?: (work: Promise<void>) => void;
}

export function JournalPageGallery({ entry, onPhotoWork }: JournalPageGalleryProps) {
  const navigator = useNavigator();
  const isTablet = useIsTablet();
  const { width } = useScreenSize();
  const picker = platform().photoPicker;
  const [, setVersion] = useState(0);
  const shown = useRef(true);
  const rebuild = () => {
    if (shown.current) setVersion((v) => v + 1);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refreshPhotos = async () => {
    await refreshEntry(entry);
    rebuild();
  };

  const getImage = (entryId: bigint, fromCamera: boolean) => {
    // The chooser opens only during the tap, so the picker is asked before any wait.
    const picked = fromCamera ? picker.takePicture() : picker.pickPictures();
    const work = (async () => {
      let files: File[];
      try {
        files = await picked;
      } catch (error) {
        // A refused camera, for instance: the grid stays as it was.
        console.warn('The photo picker failed', error);
        return;
      }
      const stored = await addPhotos(entryId, files);
      const failed = stored.filter((outcome) => outcome.status === 'rejected');
      for (const failure of failed) console.error('Storing a photo failed', failure.reason);
      if (failed.length > 0) {
        showToast({
          text:
            failed.length === 1 ? 'A photo could not be added.' : 'Some photos could not be added.',
          error: true,
        });
      }
      await refreshPhotos();
    })();
    const reported = work.catch((error: unknown) => console.error('Adding photos failed', error));
    onPhotoWork?.(reported);
  };

  const openPhoto = (image: CustomImage) => {
    void navigator
      .push<string>(() => <FullScreenImage image={image} entry={entry} />)
      .then((result) => {
        if (result === 'deleted') {
          markForDeletion(entry, image);
          // Hidden at once; the file and its row stay until the entry is saved.
          rebuild();
        }
        return refreshPhotos();
      })
      .catch((error: unknown) => console.error('Reloading the photos failed', error));
  };

  const columns = galleryColumns(isTablet, width);
  const id = entry.entry.id;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Photos"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 0 }}
      >
        {galleryTiles(entry.images, entry.imagesToDelete).map((tile) => {
          if (tile.kind === 'camera') {
            return (
              <AddTile key="camera" label="Take a photo" onClick={() => getImage(id, true)}>
                <AddAPhoto sx={{ fontSize: 50 }} />
              </AddTile>
            );
          }
          if (tile.kind === 'gallery') {
            return (
              <AddTile key="gallery" label="Add from gallery" onClick={() => getImage(id, false)}>
                <AddPhotoAlternate sx={{ fontSize: 50, transform: 'scaleX(-1)' }} />
              </AddTile>
            );
          }
          return (
            <PhotoTile
              key={String(tile.image.id)}
              image={tile.image}
              onClick={() => openPhoto(tile.image)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function AddTile({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Card role="listitem" sx={{ aspectRatio: '1', bgcolor: 'background.default', m: 0.5 }}>
      <CardActionArea
        aria-label={label}
        onClick={onClick}
        sx={{ height: '100%', display: 'grid', placeItems: 'center' }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}

function PhotoTile({ image, onClick }: { image: CustomImage; onClick: () => void }) {
  const url = usePhotoUrl(photoSource(image));
  return (
    <Card role="listitem" sx={{ aspectRatio: '1', m: 0.5 }}>
      <CardActionArea aria-label="Photo" onClick={onClick} sx={{ height: '100%' }}>
        {url !== undefined && (
          <Box
            component="img"
            src={url}
            alt=""
            loading="lazy"
            decoding="async"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </CardActionArea>
    </Card>
  );
}
