// The swipeable tab view of the tabbed screens, on a carousel; kept apart from generic.tsx so
// that the first screen's code does not carry the carousel.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';

/**
 * Pages side by side that follow `index` and swipe sideways. With `keepAlive` every page
 * stays mounted (its text and scroll position survive); otherwise a page exists only while
 * it is on screen: the selected one, and during a swipe the ones the finger drags into view.
 * A tab tap that jumps over pages does not show those in between.
 */
export function SwipeTabs({
  index,
  onIndexChange,
  pages,
  keepAlive = false,
  label,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
  keepAlive?: boolean;
  label?: string;
}) {
  const [viewport, api] = useEmblaCarousel({
    startIndex: index,
    skipSnaps: false,
    watchDrag: true,
  });
  // Opened on its first page, the carousel starts once the first frame is drawn: its set-up
  // measures every page (a forced layout) and runs a few milliseconds of its own, which the
  // screen's first paint would otherwise wait for, and the first page already sits where the
  // carousel puts it. Opened on another page, it starts at once to put that page in view.
  const [started, setStarted] = useState(index !== 0);
  useEffect(() => {
    if (started) return;
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, [started]);
  // The pages dragged into view during a swipe; empty when the carousel is at rest.
  const [swiping, setSwiping] = useState<readonly number[]>([]);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      onIndexChange(api.selectedScrollSnap());
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, onIndexChange]);
  useEffect(() => {
    if (!api || keepAlive) return;
    let dragging = false;
    // Measured on every scroll step of a drag: which pages overlap the viewport.
    const onScroll = () => {
      if (!dragging) return;
      const view = api.rootNode().getBoundingClientRect();
      const shown = api.slideNodes().flatMap((node, i) => {
        const box = node.getBoundingClientRect();
        return box.right > view.left + 1 && box.left < view.right - 1 ? [i] : [];
      });
      setSwiping((current) =>
        shown.every((i) => current.includes(i)) ? current : [...new Set([...current, ...shown])],
      );
    };
    const onPointerDown = () => {
      dragging = true;
    };
    // Pages dragged into view stay until the carousel comes to rest.
    const onPointerUp = () => {
      dragging = false;
    };
    const onSettle = () => {
      dragging = false;
      setSwiping([]);
    };
    api.on('pointerDown', onPointerDown);
    api.on('pointerUp', onPointerUp);
    api.on('scroll', onScroll);
    api.on('settle', onSettle);
    return () => {
      api.off('pointerDown', onPointerDown);
      api.off('pointerUp', onPointerUp);
      api.off('scroll', onScroll);
      api.off('settle', onSettle);
    };
  }, [api, keepAlive]);
  useEffect(() => {
    if (api && api.selectedScrollSnap() !== index) api.scrollTo(index);
  }, [api, index]);
  return (
    <Box
      ref={started ? viewport : undefined}
      sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}
      aria-label={label}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-hidden={i !== index || undefined}
            inert={i !== index}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {keepAlive || i === index || swiping.includes(i) ? page : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
