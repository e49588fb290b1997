// `SimpleTimeSeriesChart`: one measured attribute's values over time as a chart.js line
// chart, with a text alternative since a canvas says nothing to a screen reader.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Chart, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import { Line } from 'react-chartjs-2';
import { buildChartConfig, describeChart } from './chart-config';
import type { ChartPoint } from './series';

// Only what a line chart on linear axes needs, so the rest of chart.js stays out of the build.
Chart.register(LineController, LineElement, PointElement, LinearScale);

export interface SimpleTimeSeriesChartProps {
  bottomTitle: string;
  leftTitle: string;
  seriesList: readonly (readonly ChartPoint[])[];
}

/** Fills its parent, which must have a definite height. */
export function SimpleTimeSeriesChart({
  bottomTitle,
  leftTitle,
  seriesList,
}: SimpleTimeSeriesChartProps) {
  const theme = useTheme();
  const labels = theme.palette.text.secondary;
  const titles = theme.palette.text.primary;
  const { data, options } = useMemo(
    () => buildChartConfig(bottomTitle, leftTitle, seriesList, { labels, titles }),
    [bottomTitle, leftTitle, seriesList, labels, titles],
  );
  const description = useMemo(
    () => describeChart(bottomTitle, leftTitle, seriesList),
    [bottomTitle, leftTitle, seriesList],
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, height: '100%' }}>
      <Line data={data} options={options} role="img" aria-label={description} />
    </Box>
  );
}
