// The progress screen (route "/track"): one chart per measured attribute, as tabs on phones
// and as a scrolling column on tablets, above them the choice of measurements out of or in a
// brace. The entries are a live read of the journal: a commit that changed them (a save, a
// deletion, an import) draws the charts again; the unit setting is read whenever the page
// comes back to the top.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ExposureOutlined from '@mui/icons-material/ExposureOutlined';
import Height from '@mui/icons-material/Height';
import Rotate90DegreesCcwOutlined from '@mui/icons-material/Rotate90DegreesCcwOutlined';
import { DB } from '../db/database';
import { GenericPage, useIsTablet, useScreenSize } from '../generic';
import { useJournalQuery } from '../journal-version';
import { SwipeTabs } from '../ui/swipe-tabs';
import { usePage } from '../platform/navigation/view';
import { ScoliosisAttributes, type ScoliosisAttributesMember } from '../attributes';
import { ReportIconButton } from '../report_ui/report-action';
import { SimpleTimeSeriesChart } from './chart';
import {
  BOTTOM_TITLE,
  buildLabels,
  buildSeries,
  inBrace,
  leftTitle,
  type BraceFilter,
  type SeriesMap,
  type UnitMap,
} from '../chart/series';
import { BRACE_FILTERS, NO_CHARTS_MESSAGE, bracedLine, emptyMessage, initialTab } from './screen';
import { useLoad } from '../ui/load';

const ICONS: Record<string, ReactElement> = {
  Height: <Height />,
  Rotate90DegreesCcwOutlined: <Rotate90DegreesCcwOutlined />,
  ExposureOutlined: <ExposureOutlined />,
};

interface Prepared {
  series: SeriesMap;
  units: UnitMap;
  /** Whether any entry was measured in a brace: only then is there a choice to make. */
  anyBraced: boolean;
}

const readEntries = () => DB.getEntries();

/**
 * The entries, read live (again after each commit that changed them, an import or a save
 * elsewhere), and the units, read again whenever the page comes back to the top (the unit
 * setting may have changed meanwhile); the charts shown stay until a newer read is ready. A
 * failure leaves the loading view, or the last charts, and is logged. The series follow the
 * brace choice without reading anything again.
 */
function usePrepared(filter: BraceFilter): Prepared | undefined {
  const query = useJournalQuery(['entry'], readEntries);
  const { isTop } = usePage();
  const [units, setUnits] = useState<UnitMap | undefined>(undefined);
  useLoad(
    isTop ? buildLabels : undefined,
    setUnits,
    (error) => console.error('Reading the unit setting for the charts failed', error),
    [isTop],
  );
  useEffect(() => {
    if (query.status === 'failed')
      console.error('Reading the entries for the charts failed', query.error);
  }, [query]);
  const entries = query.data;
  const anyBraced = useMemo(() => entries?.some(inBrace) ?? false, [entries]);
  const series = useMemo(() => entries && buildSeries(entries, filter), [entries, filter]);
  return useMemo(() => series && units && { series, units, anyBraced }, [series, units, anyBraced]);
}

/** The choice of which measurements build the charts. */
function BraceChoice({
  filter,
  onChange,
}: {
  filter: BraceFilter;
  onChange: (filter: BraceFilter) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={filter}
      aria-label="Measurements"
      onChange={(_, value: BraceFilter | null) => {
        if (value) onChange(value);
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', px: 1.5, py: 0.5 } }}
    >
      {BRACE_FILTERS.map(({ value, label }) => (
        <ToggleButton key={value} value={value}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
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
  const lines = prepared.series.get(attribute)!;
  const unit = prepared.units.get(attribute)!;
  const curves = attribute.valueCount > 1;
  const braced = curves ? bracedLine(lines) : undefined;
  return (
    <Card
      sx={{
        m: 1,
        p: 1,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        ...(height ? { height } : { flex: 1 }),
      }}
    >
      <SimpleTimeSeriesChart
        bottomTitle={BOTTOM_TITLE}
        leftTitle={leftTitle(attribute, unit)}
        lines={lines}
        curves={curves}
        unit={unit}
      />
      {braced && (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', pt: 0.5 }}>
          {braced}
        </Typography>
      )}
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

interface Layout {
  prepared: Prepared | undefined;
  filter: BraceFilter;
  onFilter: (filter: BraceFilter) => void;
}

function Mobile({ title, prepared, filter, onFilter }: Layout & { title: string }) {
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
      {prepared.anyBraced && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, px: 1, flexShrink: 0 }}>
          <BraceChoice filter={filter} onChange={onFilter} />
        </Box>
      )}
      <SwipeTabs index={tab} onIndexChange={setChosen} pages={pages} keepAlive label={title} />
    </Box>
  );
}

function Tablet({ prepared, filter, onFilter }: Layout) {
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
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
          pt: 1,
          px: 1,
        }}
      >
        {prepared.anyBraced ? <BraceChoice filter={filter} onChange={onFilter} /> : <span />}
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
  const [filter, setFilter] = useState<BraceFilter>('all');
  const prepared = usePrepared(filter);
  const layout = { prepared, filter, onFilter: setFilter };
  return useIsTablet() ? <Tablet {...layout} /> : <Mobile title={title} {...layout} />;
}

/** The route screen of "/track". */
export function Track() {
  return <ChartPages title="Track" />;
}
