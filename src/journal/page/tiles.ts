// Which grid tile of the photo tab shows what: the camera, the gallery, then the entry's
// photos that are not marked for deletion, in the order of `images`.
import type { CustomImage } from '../../db/records';

export type GalleryTile =
  { kind: 'camera' } | { kind: 'gallery' } | { kind: 'photo'; image: CustomImage };

/** The photos still shown; marks are matched by id, since every reload makes new records. */
export function shownPhotos(images: CustomImage[], imagesToDelete: CustomImage[]): CustomImage[] {
  const marked = new Set(imagesToDelete.map((image) => image.id));
  return images.filter((image) => !marked.has(image.id));
}

/** The tiles in grid order: camera, gallery, then one per shown photo. */
export function galleryTiles(images: CustomImage[], imagesToDelete: CustomImage[]): GalleryTile[] {
  return [
    { kind: 'camera' },
    { kind: 'gallery' },
    ...shownPhotos(images, imagesToDelete).map((image) => ({ kind: 'photo' as const, image })),
  ];
}

/** The number of grid columns: 3 on phones, one per 200 logical pixels of width on tablets. */
export function galleryColumns(isTablet: boolean, width: number): number {
  return isTablet ? Math.max(1, Math.floor(width / 200)) : 3;
}
