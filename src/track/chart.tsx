// `SimpleTimeSeriesChart`: one measured attribute's values over time as a chart.js line
// chart, with a text alternative since a canvas says nothing to a screen reader. A tap or
// hover shows the nearest point's curve, full date and value in a box over the plot; a chart
// of several curves names them in a legend above it.
import { useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import {
  Chart,
  Decimation,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import {
  buildChartConfig,
  describeChart,
  pointPicker,
  pointText,
  seriesColour,
  type PickedPoint,
} from '../chart/chart-config';
import { curveName, type ChartLine, type ChartPoint } from '../chart/series';
import type { AppSettingsUnitTypeMember } from '../settings';

// Only what a line chart on linear axes needs (and the thinning of lines of thousands of
// points), so the rest of chart.js stays out of the build.
Chart.register(LineController, LineElement, PointElement, LinearScale, Decimation);

export interface SimpleTimeSeriesChartProps {
  bottomTitle: string;
  leftTitle: string;
  lines: readonly ChartLine[];
  /** Whether the lines are curves, named "Curve 1" … in the legend and the picked point. */
  curves?: boolean;
  /** The values' unit, written after a picked value. */
  unit?: AppSettingsUnitTypeMember;
}

const samePick = (a: PickedPoint | undefined, b: PickedPoint | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.series === b.series &&
    a.index === b.index &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width);

/** Fills its parent, which must have a definite height. */
export function SimpleTimeSeriesChart({
  bottomTitle,
  leftTitle,
  lines,
  curves = false,
  unit,
}: SimpleTimeSeriesChartProps) {
  const seriesList = useMemo(() => lines.map((line) => line.points), [lines]);
  const theme = useTheme();
  const labels = theme.palette.text.secondary;
  const titles = theme.palette.text.primary;
  const [picked, setPicked] = useState<PickedPoint | undefined>(undefined);
  const chart = useRef<Chart<'line', ChartPoint[]>>(null);
  const onPick = useCallback(
    (next: PickedPoint | undefined) => setPicked((shown) => (samePick(shown, next) ? shown : next)),
    [],
  );
  const { data, options } = useMemo(
    () => buildChartConfig(bottomTitle, leftTitle, seriesList, { labels, titles }),
    [bottomTitle, leftTitle, seriesList, labels, titles],
  );
  const plugins = useMemo(() => [pointPicker(onPick)], [onPick]);
  const names = useMemo(
    () => (curves ? lines.map((line) => curveName(line.curve)) : undefined),
    [curves, lines],
  );
  const description = useMemo(
    () => describeChart(bottomTitle, leftTitle, seriesList, names),
    [bottomTitle, leftTitle, seriesList, names],
  );
  const tipText = picked && pointText(picked.point, unit, names?.[picked.series]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0 }}>
      {names && names.length > 1 && <Legend names={names} />}
      <Box
        sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}
        onPointerLeave={(event) => {
          if (event.pointerType !== 'mouse') return;
          chart.current?.setActiveElements([]);
          chart.current?.render();
          setPicked(undefined);
        }}
      >
        <Line
          ref={chart}
          data={data}
          options={options}
          plugins={plugins}
          role="img"
          aria-label={description}
        />
        {picked && tipText && (
          <PointTip key={tipText} picked={picked} text={tipText} multiple={seriesList.length > 1} />
        )}
      </Box>
    </Box>
  );
}

/** The curves' names beside their colours, in series order. */
function Legend({ names }: { names: readonly string[] }) {
  return (
    <Box
      component="ul"
      aria-label="Legend"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        pb: 0.5,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 2,
        rowGap: 0.25,
        flexShrink: 0,
      }}
    >
      {names.map((name, i) => (
        <Box component="li" key={name} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            aria-hidden
            sx={{ width: 16, height: 3, borderRadius: 2, bgcolor: seriesColour(i).value }}
          />
          <Typography variant="caption">{name}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The picked point's date and value, above the point (below it near the top edge). */
function PointTip({
  picked,
  text,
  multiple,
}: {
  picked: PickedPoint;
  text: string;
  multiple: boolean;
}) {
  const { left, top, series, width } = picked;
  // Measured once it is laid out, before it is painted; a new text is a new box (its key).
  const [boxWidth, setBoxWidth] = useState(0);
  const box = useCallback((element: HTMLDivElement | null) => {
    if (element) setBoxWidth(element.offsetWidth);
  }, []);
  // Centred over the point, but never past the chart's sides; under the point near the top.
  const x = Math.max(0, Math.min(left - boxWidth / 2, width - boxWidth));
  const y = top < 64 ? '12px' : 'calc(-100% - 12px)';
  return (
    <Paper
      ref={box}
      role="tooltip"
      elevation={4}
      sx={{
        position: 'absolute',
        left: x,
        top,
        visibility: boxWidth > 0 ? 'visible' : 'hidden',
        transform: `translateY(${y})`,
        px: 1,
        py: 0.5,
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {multiple && (
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: seriesColour(series).value,
            flexShrink: 0,
          }}
        />
      )}
      <Typography variant="body2" component="div" data-testid="point-text">
        {text}
      </Typography>
    </Paper>
  );
}
