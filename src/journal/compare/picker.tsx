// The compare page's grid of every journal photo, grouped under its appointment's date. Only
// the rows on screen exist, and their thumbnails are decoded small, so a journal of thousands
// of photos opens it without loading one at full size.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import { photoSource } from '../../db/photos';
import type { CustomImage } from '../../db/records';
import { useIsTablet, useScreenSize } from '../../generic';
import { PhotoThumbnail } from '../../platform/ui/photos';
import { galleryColumns } from '../page/tiles';
import { anglesText, dateText, gridRows, type PhotoChoice, type PhotoGroup } from './groups';

const DATE_ROW = 56;
const GAP = 4;

export function PhotoPicker({
  groups,
  current,
  onPick,
}: {
  groups: PhotoGroup[];
  /** The photo being compared: shown in its place, not offered. */
  current: CustomImage;
  onPick: (choice: PhotoChoice) => void;
}) {
  const isTablet = useIsTablet();
  const screen = useScreenSize();
  const scroller = useRef<HTMLDivElement>(null);
  // The grid's own width: a scroll bar, where one takes room, is not the tiles'.
  const [width, setWidth] = useState(screen.width);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const columns = galleryColumns(isTablet, screen.width);
  const tile = Math.max(1, Math.floor((width - GAP) / columns) - GAP);
  // Every scrolled frame renders the grid again: the rows (20,000 on 30,000 photos) are made
  // once per journal read, and the virtualizer lays them all out again only when its key
  // function changes (a new one each render took half a second of a scroll's frame).
  const rows = useMemo(() => gridRows(groups, columns), [groups, columns]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const estimateSize = useCallback(
    (index: number) => (rows[index].kind === 'date' ? DATE_ROW : tile + GAP),
    [rows, tile],
  );
  // Not built with the React compiler, so the virtualizer's unmemoisable API is fine here.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 2,
  });
  // A new tile size (the grid's width has changed) lays the rows out again, before the paint.
  const laidOutFor = useRef(tile);
  useLayoutEffect(() => {
    if (laidOutFor.current === tile) return;
    laidOutFor.current = tile;
    virtualizer.measure();
  }, [virtualizer, tile]);

  const alone = groups.every((group) => group.images.every((image) => image.id === current.id));
  return (
    <>
      <Typography sx={{ px: 2, pt: 2, pb: 1 }}>
        {alone
          ? 'There is no other photo in the journal yet: add photos to another appointment to compare them with this one.'
          : 'Choose a photo to compare with this one.'}
      </Typography>
      <Box
        ref={scroller}
        aria-label="Journal photos"
        role="region"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            const style = {
              position: 'absolute' as const,
              top: 0,
              left: 0,
              right: 0,
              height: item.size,
              transform: `translateY(${item.start}px)`,
            };
            if (row.kind === 'date') {
              const angles = anglesText(row.entry);
              return (
                <Box
                  key={item.key}
                  style={style}
                  sx={{ px: 2, display: 'flex', alignItems: 'end' }}
                >
                  <Typography variant="subtitle1" component="h2" sx={{ pb: 0.5 }}>
                    {dateText(row.entry)}
                    {angles && (
                      <Typography component="span" variant="body2" color="text.secondary">
                        {` · ${angles}`}
                      </Typography>
                    )}
                  </Typography>
                </Box>
              );
            }
            return (
              <Box
                key={item.key}
                style={style}
                sx={{ display: 'flex', gap: `${GAP}px`, px: `${GAP}px` }}
              >
                {row.images.map((image) => {
                  const isCurrent = image.id === current.id;
                  return (
                    <ButtonBase
                      key={String(image.id)}
                      disabled={isCurrent}
                      aria-label={isCurrent ? 'This photo' : `Photo from ${dateText(row.entry)}`}
                      onClick={() => onPick({ image, entry: row.entry })}
                      sx={{
                        width: tile,
                        height: tile,
                        borderRadius: 1,
                        overflow: 'hidden',
                        bgcolor: 'action.hover',
                        position: 'relative',
                        '&.Mui-focusVisible': {
                          outline: 3,
                          outlineColor: 'primary.main',
                          outlineOffset: -3,
                        },
                      }}
                    >
                      <PhotoThumbnail
                        photo={photoSource(image)}
                        size={tile}
                        fallback={<ImageOutlined color="disabled" />}
                        style={isCurrent ? { opacity: 0.45 } : undefined}
                      />
                      {isCurrent && (
                        <Typography
                          component="span"
                          variant="caption"
                          sx={{
                            position: 'absolute',
                            bottom: 4,
                            left: 4,
                            px: 0.75,
                            borderRadius: 1,
                            bgcolor: 'rgba(0, 0, 0, 0.75)',
                            color: '#fff',
                          }}
                        >
                          This photo
                        </Typography>
                      )}
                    </ButtonBase>
                  );
                })}
              </Box>
            );
          })}
        </Box>
      </Box>
    </>
  );
}
