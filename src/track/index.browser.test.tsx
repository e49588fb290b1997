// The chart screen in Chromium, on the phone and the portrait tablet viewport, against a
// fresh journal of its own; the chart rules are read off the live chart.js objects.
import type { ReactNode } from 'react';
import { Chart, type Scale } from 'chart.js';
import { toFont } from 'chart.js/helpers';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DB } from '../db/database';
import { saveEntry } from '../db/entries';
import { CompleteEntry, CustomEntry, type CustomEntryValues } from '../db/records';
import { freshJournal } from '../db/testing';
import { PageStack } from '../platform/navigation/stack';
import type { MemoryPlatform } from '../platform/testing';
import { asScreen, mount, type Mounted } from '../ui/testing';
import { ChartPages } from './index';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 800, height: 1280 };
const day = (month: number, date: number) => new Date(2024, month - 1, date, 9).getTime();

let platform: MemoryPlatform;
let view: Mounted | undefined;
let container: HTMLElement | undefined;
let id = 1n;

beforeEach(async () => {
  platform = await freshJournal();
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

async function seed(...entries: [number, CustomEntryValues][]) {
  for (const [date, values] of entries)
    await DB.addEntry(new CustomEntry(BigInt(date), id++, values));
}

async function show(
  viewport: { width: number; height: number },
  screen: ReactNode = <ChartPages title="Track" />,
) {
  await page.viewport(viewport.width, viewport.height);
  view = mount('position: fixed; inset: 0');
  container = view.container;
  view.render(asScreen(screen));
}

const canvases = () => [...container!.querySelectorAll('canvas')];
const chartOf = (canvas: HTMLCanvasElement) => Chart.getChart(canvas)!;
const charts = () => canvases().map(chartOf);
const tabs = () => [...container!.querySelectorAll('[role="tab"]')] as HTMLElement[];
const selectedTab = () =>
  tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
/** The tab panels: their text, whether they are inert (not shown), their chart. */
const panels = () =>
  [...container!.querySelectorAll('[role="tabpanel"]')].map((p) => ({
    text: p.textContent,
    hidden: p.hasAttribute('inert'),
    chart: p.querySelector('canvas'),
  }));

/** A scale's options as chart.js resolved them. */
interface AxisOptions {
  position: string;
  grid: { display: boolean };
  border: { display: boolean };
  ticks: { callback: (value: number) => string };
  title: { text: string; font: object; padding: { top: number; bottom: number } };
}
const axis = (scale: Scale) => scale.options as unknown as AxisOptions;

/** The label band of a scale: its size less the band its title takes. */
function labelBand(scale: Scale, size: number) {
  const { font, padding } = axis(scale).title;
  const title = toFont(font, scale.chart.options.font).lineHeight + padding.top + padding.bottom;
  return Math.round(size - title);
}

it('phone: opens on the first charted tab and draws each chart by the rules', async () => {
  await seed(
    [day(3, 1), { height: 160, rotation: 5, anglesString: '30,40,50,60,70' }],
    [day(3, 20), { height: 162.5, anglesString: '28,41,52,61,72' }],
    [day(4, 10), { height: 161, anglesString: '27,42,51,62,73' }],
  );
  await show(PHONE);
  await vi.waitFor(() => expect(canvases()).toHaveLength(2));

  expect(tabs().map((t) => t.textContent)).toEqual(['Height', 'Rotation', 'Angle']);
  expect(tabs().every((t) => t.querySelector('svg'))).toBe(true);
  expect(selectedTab()).toBe('Height');
  expect(container!.querySelector('h1')?.textContent).toBe('Track');
  // Not scrollable: the three tabs share the bar's width.
  const widths = tabs().map((t) => Math.round(t.getBoundingClientRect().width));
  expect(widths).toEqual([130, 130, 130]);

  const [heightPanel, rotationPanel, anglePanel] = panels();
  expect(heightPanel.hidden).toBe(false);
  expect(rotationPanel.text).toBe(
    "Once you've recorded some more chest rotation measurements check back here to track them",
  );
  expect(rotationPanel.chart).toBeNull();

  const height = chartOf(heightPanel.chart!);
  const { x, y } = height.scales;
  expect(Object.keys(height.scales)).toEqual(['x', 'y']);
  expect([axis(x).position, axis(y).position]).toEqual(['bottom', 'left']);
  expect([x.type, y.type]).toEqual(['linear', 'linear']);
  expect([x.min, x.max, y.min, y.max]).toEqual([day(3, 1), day(4, 10), 160, 162.5]);
  for (const scale of [x, y]) {
    expect(axis(scale).grid.display).toBe(false);
    expect(axis(scale).border.display).toBe(false);
  }
  expect(axis(x).title.text).toBe('Time');
  expect(axis(y).title.text).toBe('Height (cm)');
  const [line] = height.data.datasets;
  // The same line as the series (newest first), handed over in rising time.
  expect(line.data).toEqual([
    { x: day(3, 1), y: 160, braced: false },
    { x: day(3, 20), y: 162.5, braced: false },
    { x: day(4, 10), y: 161, braced: false },
  ]);
  const element = height.getDatasetMeta(0).dataset!.options;
  expect(element).toMatchObject({
    borderColor: '#2196F3',
    borderWidth: 2,
    borderCapStyle: 'round',
    tension: 0.1,
    fill: false,
  });
  expect(height.getDatasetMeta(0).data[0].options.radius).toBe(0);

  expect(axis(y).ticks.callback(12)).toBe('12.0');
  expect(y.ticks.map((t) => t.label)).toContain('161.0');
  expect(y.getLabelItems().every((item) => item.options.textAlign === 'right')).toBe(true);
  // Every second date label is blank, the first one showing the earliest date.
  const dates = x.ticks.map((t) => t.label);
  expect(dates.length).toBeGreaterThan(2);
  expect(dates[0]).toBe('Mar 1');
  dates.forEach((label, i) => expect(label === '').toBe(i % 2 === 1));
  expect(labelBand(y, y.width)).toBe(50);
  expect(labelBand(x, x.height)).toBe(30);
  expect(heightPanel.chart!.getAttribute('role')).toBe('img');
  expect(heightPanel.chart!.getAttribute('aria-label')).toBe(
    'Height (cm) over Time: 3 points, from 160.0 on Mar 1, 2024 to 161.0 on Apr 10, 2024.',
  );

  const angle = chartOf(anglePanel.chart!);
  expect(angle.data.datasets.map((d) => d.borderColor)).toEqual([
    '#2196F3',
    '#4CAF50',
    '#F44336',
    '#FFEB3B',
    '#FF9800',
  ]);
  expect([angle.scales.y.min, angle.scales.y.max]).toEqual([27, 73]);
  expect(labelBand(angle.scales.y, angle.scales.y.width)).toBe(45);
});

it('phone: the date labels restart at zero when chart.js lays them out again', async () => {
  await seed([day(1, 1), { height: 150 }], [day(12, 31), { height: 151 }]);
  await show(PHONE);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));
  const [chart] = charts();
  const first = chart.scales.x.ticks.map((t) => t.label);
  chart.update();
  chart.resize(300, 300);
  expect(chart.scales.x.ticks.map((t) => t.label)[0]).toBe(first[0]);
  expect(chart.scales.x.ticks[1].label).toBe('');
});

it('phone: opens on the Rotation tab when only rotations are charted', async () => {
  await seed(
    [day(1, 5), { rotation: 4 }],
    [day(2, 5), { rotation: 5 }],
    [day(3, 5), { rotation: 6 }],
  );
  await show(PHONE);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));
  expect(selectedTab()).toBe('Rotation');
  expect(panels().map((p) => p.hidden)).toEqual([true, false, true]);
  expect(panels()[0].text).toBe(
    "Once you've recorded some more height measurements check back here to track them",
  );
});

it('one entry: a message on every phone tab, the first selected; one message on tablets', async () => {
  await seed([day(3, 5), { height: 160, rotation: 5, anglesString: '20,30' }]);
  await show(PHONE);
  await vi.waitFor(() => expect(tabs()).toHaveLength(3));
  expect(selectedTab()).toBe('Height');
  expect(canvases()).toHaveLength(0);
  expect(panels().map((p) => p.text)).toEqual([
    "Once you've recorded some more height measurements check back here to track them",
    "Once you've recorded some more chest rotation measurements check back here to track them",
    "Once you've recorded some more scoliosis angle measurements check back here to track them",
  ]);

  view!.unmount();
  await show(TABLET);
  await vi.waitFor(() =>
    expect(container!.textContent).toBe(
      "Once you've recorded some more measurements check back here to track them",
    ),
  );
  expect(tabs()).toHaveLength(0);
  expect(container!.querySelector('h1')).toBeNull();
  const message = [...container!.querySelectorAll('p')].at(-1)!;
  expect(message.parentElement!.getBoundingClientRect().height).toBeLessThanOrEqual(
    TABLET.height * 0.8,
  );
});

it('tablet: a scrolling column of the charted attributes, each card at most 40 % high', async () => {
  await seed(
    [day(3, 1), { height: 99.5, rotation: 5 }],
    [day(3, 20), { height: 98, rotation: 5 }],
    [day(3, 20), { anglesString: '100.0' }],
  );
  await show(TABLET);
  await vi.waitFor(() => expect(canvases()).toHaveLength(2));
  expect(container!.querySelector('h1')).toBeNull();
  expect(tabs()).toHaveLength(0);
  const [height, rotation] = charts();
  expect(charts().map((c) => axis(c.scales.y).title.text)).toEqual([
    'Height (cm)',
    'Chest Rotation (degrees)',
  ]);
  expect(labelBand(height.scales.y, height.scales.y.width)).toBe(45);
  // Equal values widen by 1 around the value.
  expect([rotation.scales.y.min, rotation.scales.y.max]).toEqual([4, 6]);
  for (const canvas of canvases()) {
    const card = canvas.closest('.MuiCard-root')!;
    expect(card.getBoundingClientRect().height).toBeLessThanOrEqual(TABLET.height * 0.4);
    expect(canvas.getBoundingClientRect().height).toBeGreaterThan(300);
  }
  const column = canvases()[0].closest('.MuiCard-root')!.parentElement!;
  expect(getComputedStyle(column).overflowY).toBe('scroll');
});

it('tablet: one date widens the time axis by a day either side', async () => {
  await seed([day(3, 5), { height: 150 }], [day(3, 5), { height: 151 }]);
  await show(TABLET);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));
  const { x } = charts()[0].scales;
  expect([x.min, x.max]).toEqual([day(3, 4), day(3, 6)]);
});

it('phone: thousands of heights draw a thinned line that keeps its ends and extremes', async () => {
  const batch = DB.database.batch();
  const start = day(1, 1);
  for (let e = 0; e < 4000; e++) {
    // A saw of heights, with one low and one high spike in the middle.
    const height = e === 1999 ? 120 : e === 2000 ? 190 : 150 + (e % 10);
    batch.insert('entry', new CustomEntry(BigInt(start + e * 3_600_000), id++, { height }).toMap());
  }
  await batch.commit();
  await show(PHONE);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));
  const [chart] = charts();
  const drawn = chart.data.datasets[0].data as { x: number; y: number }[];
  expect(drawn.length).toBeLessThan(4000);
  expect(drawn[0].x).toBe(start);
  expect(drawn.at(-1)!.x).toBe(start + 3999 * 3_600_000);
  expect(drawn.map((p) => p.y)).toEqual(expect.arrayContaining([120, 190]));
  // The words still count every point.
  expect(canvases()[0].getAttribute('aria-label')).toMatch(/^Height \(cm\) over Time: 4000 points/);
});

it('reads the journal once per screen life, across rebuilds and a layout switch', async () => {
  await seed([day(3, 1), { height: 160 }], [day(3, 2), { height: 161 }]);
  const getEntries = vi.spyOn(DB, 'getEntries');
  await show(PHONE);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));
  await page.viewport(TABLET.width, TABLET.height);
  await vi.waitFor(() => expect(tabs()).toHaveLength(0));
  expect(canvases()).toHaveLength(1);
  await page.viewport(PHONE.width, PHONE.height);
  await vi.waitFor(() => expect(tabs()).toHaveLength(3));
  expect(getEntries).toHaveBeenCalledTimes(1);
});

it('reads the unit setting again when the page comes back to the top', async () => {
  await seed([day(3, 1), { height: 160 }], [day(3, 2), { height: 161 }]);
  await page.viewport(TABLET.width, TABLET.height);
  view = mount();
  container = view.container;
  const stack = new PageStack<ReactNode>(() => <ChartPages title="Track" />);
  view.render(asScreen(stack));
  const title = () => (charts()[0] ? axis(charts()[0].scales.y).title.text : undefined);
  await vi.waitFor(() => expect(title()).toBe('Height (cm)'));
  void stack.push(() => <p>Settings</p>);
  await vi.waitFor(() => expect(container!.textContent).toContain('Settings'));
  platform.preferences.values.set('units', 'imperial');
  stack.pop();
  await vi.waitFor(() => expect(title()).toBe('Height (inches)'));
});

it('keeps the loading view while the journal loads, and when it fails', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(DB, 'getEntries').mockReturnValue(new Promise(() => undefined));
  await show(PHONE);
  await vi.waitFor(() => expect(container!.querySelector('[role="progressbar"]')).not.toBeNull());
  expect(container!.querySelector('h1')?.textContent).toBe('Track');
  view!.unmount();

  vi.spyOn(DB, 'getEntries').mockRejectedValue(new Error('disk gone'));
  await show(TABLET);
  await vi.waitFor(() => expect(error).toHaveBeenCalled());
  expect(container!.querySelector('[role="progressbar"]')).not.toBeNull();
  expect(container!.querySelector('h1')).toBeNull();
});

it('reads the entries again after a commit changed them: at once on top, once back on top', async () => {
  await seed([day(3, 1), { height: 160 }]);
  await page.viewport(PHONE.width, PHONE.height);
  view = mount();
  container = view.container;
  const stack = new PageStack<ReactNode>(() => <ChartPages title="Track" />);
  view.render(asScreen(stack));
  await vi.waitFor(() => expect(tabs()).toHaveLength(3));
  expect(canvases()).toHaveLength(0);
  const add = (date: number, height: number) =>
    saveEntry(new CompleteEntry(new CustomEntry(BigInt(date), id++, { height }), [], false));
  await add(day(3, 2), 161);
  await vi.waitFor(() => expect(canvases()).toHaveLength(1));

  const getEntries = vi.spyOn(DB, 'getEntries');
  void stack.push(() => <p>Editor</p>);
  await vi.waitFor(() => expect(container!.textContent).toContain('Editor'));
  await add(day(3, 4), 162);
  await add(day(3, 5), 163);
  expect(getEntries).not.toHaveBeenCalled();
  stack.pop();
  await vi.waitFor(() =>
    expect(canvases()[0]?.getAttribute('aria-label')).toMatch(/^Height \(cm\) over Time: 4 points/),
  );
  expect(getEntries).toHaveBeenCalledTimes(1);
});
