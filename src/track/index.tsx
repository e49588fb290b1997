// The progress screen (route "/track"): one chart per measured attribute, as tabs on phones
// and as a scrolling column on tablets. The journal is read once per screen life; each
// preparation turns it into series and reads the unit setting again.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ExposureOutlined from '@mui/icons-material/ExposureOutlined';
import Height from '@mui/icons-material/Height';
import Rotate90DegreesCcwOutlined from '@mui/icons-material/Rotate90DegreesCcwOutlined';
import { DB } from '../db/database';
import type { CustomEntry } from '../db/records';
import { GenericPage, useIsTablet, useScreenSize } from '../generic';
import { SwipeTabs } from '../swipe-tabs';
import { usePage } from '../platform/navigation/view';
import { ScoliosisAttributes, type ScoliosisAttributesMember } from '../settings';
import { ReportIconButton } from '../settings_ui/report-action';
import { SimpleTimeSeriesChart } from './chart';
import {
  BOTTOM_TITLE,
  NO_CHARTS_MESSAGE,
  buildLabels,
  buildSeries,
  emptyMessage,
  initialTab,
  leftTitle,
  type SeriesMap,
  type UnitMap,
} from './series';
import { useLoad } from '../platform/ui/load';

const ICONS: Record<string, ReactElement> = {
  Height: <Height />,
  Rotate90DegreesCcwOutlined: <Rotate90DegreesCcwOutlined />,
  ExposureOutlined: <ExposureOutlined />,
};

interface Prepared {
  series: SeriesMap;
  units: UnitMap;
}

/** The screen's data: `getEntries` once, shared by every preparation, even overlapping ones. */
function useCollectData() {
  const data = useRef<Promise<CustomEntry[]> | undefined>(undefined);
  return useCallback(() => (data.current ??= DB.getEntries()), []);
}

/**
 * Series first, then units. Runs on the first build and whenever the page comes back to the
 * top (the unit setting may have changed meanwhile); the charts shown stay until the new
 * preparation is ready. A failure leaves the loading view and is only logged.
 */
function usePrepared(): Prepared | undefined {
  const collectData = useCollectData();
  const { isTop } = usePage();
  const [prepared, setPrepared] = useState<Prepared | undefined>(undefined);
  useLoad(
    isTop
      ? async () => {
          const series = buildSeries(await collectData());
          const units = await buildLabels();
          return { series, units };
        }
      : undefined,
    setPrepared,
    (error) => console.error('Preparing the charts failed', error),
    [isTop, collectData],
  );
  return prepared;
}

function ChartCard({
  attribute,
  prepared,
  height,
}: {
  attribute: ScoliosisAttributesMember;
  prepared: Prepared;
  height?: number;
}) {
  const series = prepared.series.get(attribute)!;
  return (
    <Card
      sx={{
        m: 1,
        p: 1,
        boxSizing: 'border-box',
        display: 'flex',
        flexShrink: 0,
        ...(height ? { height } : { flex: 1 }),
      }}
    >
      <SimpleTimeSeriesChart
        bottomTitle={BOTTOM_TITLE}
        leftTitle={leftTitle(attribute, prepared.units.get(attribute)!)}
        seriesList={series}
        unitWord={prepared.units.get(attribute)!.textSymbol}
      />
    </Card>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', px: 2 }}>
      {text}
    </Typography>
  );
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

const screen = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' };

function Mobile({ title, prepared }: { title: string; prepared: Prepared | undefined }) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  if (!prepared) {
    return (
      <Box sx={screen}>
        {GenericPage.buildAppBar(title, { actions: <ReportIconButton /> })}
        <Loading />
      </Box>
    );
  }
  const tab = chosen ?? initialTab(prepared.series);
  const attributes = ScoliosisAttributes.values;
  const tabs = attributes.map((a) => ({ label: a.shortTitle, icon: ICONS[a.iconData] }));
  const pages = attributes.map((attribute) =>
    prepared.series.has(attribute) ? (
      <ChartCard key={attribute.name} attribute={attribute} prepared={prepared} />
    ) : (
      <Card
        key={attribute.name}
        sx={{ m: 1, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Message text={emptyMessage(attribute)} />
      </Card>
    ),
  );
  return (
    <Box sx={screen}>
      {GenericPage.buildTabbedAppBar(title, tabs, { value: tab, onChange: setChosen }, false, {
        actions: <ReportIconButton />,
      })}
      <SwipeTabs index={tab} onIndexChange={setChosen} pages={pages} keepAlive label={title} />
    </Box>
  );
}

function Tablet({ prepared }: { prepared: Prepared | undefined }) {
  const { height } = useScreenSize();
  if (!prepared) {
    return (
      <Box sx={screen}>
        <Loading />
      </Box>
    );
  }
  const charted = ScoliosisAttributes.values.filter((a) => prepared.series.has(a));
  return (
    <Box sx={{ ...screen, overflowY: 'scroll' }}>
      {/* The pane has no app bar of its own: the report's button heads the column. */}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0, px: 1 }}>
        <ReportIconButton colour="default" />
      </Box>
      {charted.length === 0 ? (
        <Box
          sx={{
            maxHeight: height * 0.8,
            height: height * 0.8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Message text={NO_CHARTS_MESSAGE} />
        </Box>
      ) : (
        charted.map((attribute) => (
          <ChartCard
            key={attribute.name}
            attribute={attribute}
            prepared={prepared}
            height={Math.floor(height * 0.4)}
          />
        ))
      )}
    </Box>
  );
}

/** The progress screen; `title` heads the phone layout's app bar. */
export function ChartPages({ title }: { title: string }) {
  const prepared = usePrepared();
  return useIsTablet() ? (
    <Tablet prepared={prepared} />
  ) : (
    <Mobile title={title} prepared={prepared} />
  );
}

/** The route screen of "/track". */
export function Track() {
  return <ChartPages title="Track" />;
}
