// The compare page (route "/journal/compare"): the viewer's photo and a second one picked
// from every photo of the journal, shown together with their appointments' dates and angles.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import { DB } from '../../db/database';
import { Common, GenericPage, useIsTablet } from '../../generic';
import type { JournalTable } from '../../db/changes';
import { useJournalQuery } from '../../journal-version';
import { useBackHandler, usePage } from '../../platform/navigation/view';
import { JournalCompareArguments } from './arguments';
import { Comparison } from './comparison';
import { beforeAfter, photoGroups, type PhotoChoice, type PhotoGroup } from './groups';
import { PhotoPicker } from './picker';

export { JournalCompareArguments, COMPARE_ROUTE } from './arguments';

const TABLES: readonly JournalTable[] = ['entry', 'image'];

export function JournalCompare() {
  const { arg } = usePage();
  if (!(arg instanceof JournalCompareArguments)) {
    throw new TypeError('The compare page needs the photo to compare');
  }
  return <Compare args={arg} />;
}

function Compare({ args }: { args: JournalCompareArguments }) {
  const theme = useTheme();
  const isTablet = useIsTablet();
  const [second, setSecond] = useState<PhotoChoice>();
  const [picking, setPicking] = useState(true);
  const [stacked, setStacked] = useState(false);

  // A live read: again after a commit changed the journal's entries or photos.
  const read = useCallback(
    async () => photoGroups(await DB.getCompleteEntries(), args.entry),
    [args],
  );
  const photos = useJournalQuery(TABLES, read);
  const groups: PhotoGroup[] | undefined = photos.data;
  const failed = photos.status === 'failed';
  useEffect(() => {
    if (photos.status === 'failed')
      console.error('Reading the journal photos failed', photos.error);
  }, [photos]);

  // Back from the grid reopened over a comparison returns to that comparison.
  const closeGrid = useCallback(() => setPicking(false), []);
  useBackHandler(picking && second !== undefined ? closeGrid : undefined);

  const current: PhotoChoice = { image: args.image, entry: args.entry.entry };
  const iconColor = Common.iconColor(theme);
  const comparing = !picking && second !== undefined;
  const actions = comparing ? (
    <>
      {!isTablet && (
        <IconButton
          aria-label="One above the other"
          aria-pressed={stacked}
          onClick={() => setStacked((s) => !s)}
          sx={{ color: iconColor }}
        >
          <ViewAgenda />
        </IconButton>
      )}
      <IconButton
        aria-label="Choose another photo"
        edge="end"
        onClick={() => setPicking(true)}
        sx={{ color: iconColor }}
      >
        <PhotoLibrary />
      </IconButton>
    </>
  ) : undefined;

  let body;
  if (failed) {
    body = (
      <Typography role="alert" sx={{ p: 2 }}>
        The journal's photos could not be read.
      </Typography>
    );
  } else if (groups === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the photos" />
      </Box>
    );
  } else if (comparing) {
    const [before, after] = beforeAfter(current, second);
    body = (
      <Comparison
        key={`${before.image.id}-${after.image.id}`}
        before={before}
        after={after}
        layout={isTablet ? 'side' : stacked ? 'stacked' : 'divider'}
      />
    );
  } else {
    body = (
      <PhotoPicker
        groups={groups}
        current={args.image}
        onPick={(choice) => {
          setSecond(choice);
          setPicking(false);
        }}
      />
    );
  }

  return (
    <>
      {GenericPage.buildAppBar('Compare', { actions })}
      {body}
    </>
  );
}
