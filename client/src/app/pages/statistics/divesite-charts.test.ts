import { getMonthName } from '../../core/month-names';
import type { Scale, TooltipItem } from 'chart.js';
import { must } from '../../../testing/device';
import { visibilityChartColors } from '../../core/visibility/visibility-scale';
import { LakeStatistics } from '../../core/api/api-types';
import {
  createChartOptions,
  describeChart,
  divesiteChartsOf,
  toDivesiteChart,
  tooltipText,
} from './divesite-charts';

describe('divesite chart records', () => {
  it('orders the months, labels them in German and gives each bar the colour of its value', () => {
    const chart = toDivesiteChart({
      divesiteName: 'Vitznau',
      monthlyData: [
        { month: 7, averageVisibility: 4.6, sightingCount: 2 },
        { month: 3, averageVisibility: 1.2, sightingCount: 5 },
        { month: 5, averageVisibility: 3.5, sightingCount: 1 },
      ],
    });

    expect(chart.divesiteName).toBe('Vitznau');
    expect(chart.chartData.labels).toEqual(['Mär', 'Mai', 'Jul']);
    const dataset = must(chart.chartData.datasets[0], 'the dataset');
    expect(dataset.data).toEqual([1.2, 3.5, 4.6]);
    expect(dataset.backgroundColor).toEqual([
      visibilityChartColors['sehr-trueb'].backgroundColor,
      visibilityChartColors.gut.backgroundColor,
      visibilityChartColors.glasklar.backgroundColor,
    ]);
    expect(dataset.borderColor).toEqual([
      visibilityChartColors['sehr-trueb'].borderColor,
      visibilityChartColors.gut.borderColor,
      visibilityChartColors.glasklar.borderColor,
    ]);
    expect(dataset.borderWidth).toBe(1);
    expect(chart.totalSightings).toBe(8);
    expect(describeChart(chart)).toBe(
      'Monatliche Sichtweite Vitznau: Mär Sehr Trüb (1.2), Mai Gut (3.5), Jul Glasklar (4.6)',
    );
  });

  it.each([
    { case: 'no months', monthlyData: [], total: 0 },
    {
      case: 'one report',
      monthlyData: [{ month: 1, averageVisibility: 3, sightingCount: 1 }],
      total: 1,
    },
  ])('totals the reports of $case', ({ monthlyData, total }) => {
    const chart = toDivesiteChart({ divesiteName: 'Gunten', monthlyData });
    expect(chart.totalSightings).toBe(total);
    expect(chart.chartData.labels).toHaveLength(monthlyData.length);
  });

  it('leaves the received data untouched', () => {
    const monthlyData = [
      { month: 9, averageVisibility: 2, sightingCount: 1 },
      { month: 2, averageVisibility: 2, sightingCount: 1 },
    ];
    toDivesiteChart({ divesiteName: 'Gunten', monthlyData });
    expect(monthlyData.map((entry) => entry.month)).toEqual([9, 2]);
  });

  it('writes the twelve German month abbreviations of de-CH', () => {
    const labels = Array.from({ length: 12 }, (_, index) => getMonthName(index + 1).slice(0, 3));
    expect(labels).toEqual([
      'Jan',
      'Feb',
      'Mär',
      'Apr',
      'Mai',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Okt',
      'Nov',
      'Dez',
    ]);
    expect(getMonthName(3)).toBe('März');
  });

  it('builds charts only for the active lake, in the order of its dive sites', () => {
    const lakes: LakeStatistics[] = [
      {
        lakeId: 1,
        lakeName: 'Thunersee',
        divesites: [{ divesiteName: 'Gunten', monthlyData: [] }],
      },
      {
        lakeId: 2,
        lakeName: 'Zürichsee',
        divesites: [
          { divesiteName: 'Mythenquai', monthlyData: [] },
          { divesiteName: 'Oberrieden', monthlyData: [] },
        ],
      },
    ];
    expect(divesiteChartsOf(lakes, 2).map((chart) => chart.divesiteName)).toEqual([
      'Mythenquai',
      'Oberrieden',
    ]);
    expect(divesiteChartsOf(lakes, null)).toEqual([]);
    expect(divesiteChartsOf(lakes, 99)).toEqual([]);
  });
});

describe('chart settings', () => {
  it.each([
    // The category comes from the unrounded value, so 4.45 is "Gut" although it shows 4.5.
    { value: 4.45, text: 'Sicht: Gut (4.5)' },
    { value: 1.25, text: 'Sicht: Sehr Trüb (1.3)' },
    { value: 1.249, text: 'Sicht: Sehr Trüb (1.2)' },
    { value: 3.45, text: 'Sicht: OK (3.5)' },
    { value: 4.5, text: 'Sicht: Glasklar (4.5)' },
    { value: 2.5, text: 'Sicht: OK (2.5)' },
    { value: 1.5, text: 'Sicht: Trüb (1.5)' },
    { value: 1, text: 'Sicht: Sehr Trüb (1.0)' },
  ])('shows $value in the tooltip as "$text"', ({ value, text }) => {
    expect(tooltipText(value)).toBe(text);
  });

  it('leaves the tooltip empty for a bar without value and uses a data set label when given', () => {
    expect(tooltipText(null)).toBe('');
    expect(tooltipText(Number.NaN)).toBe('');
    expect(tooltipText(2, 'Mittel')).toBe('Mittel: Trüb (2.0)');
  });

  it('feeds the tooltip from the hovered bar', () => {
    const label = createChartOptions().plugins?.tooltip?.callbacks?.label;
    const item = { parsed: { x: 0, y: 4.45 }, dataset: { data: [4.45] } } as TooltipItem<'bar'>;
    expect(label?.call({} as never, item)).toBe('Sicht: Gut (4.5)');
  });

  it('labels the value axis 0 to 5 only at the whole scores 1 to 5', () => {
    const options = createChartOptions();
    const y = options.scales?.['y'];
    expect(y).toMatchObject({ min: 0, max: 5, grid: { color: 'rgba(100, 116, 139, 0.3)' } });
    const callback = y?.ticks?.callback as (this: Scale, value: number) => string;
    const labels = [0, 0.5, 1, 1.5, 2, 3, 4, 5].map((value) => callback.call({} as Scale, value));
    expect(labels).toEqual(['', '', 'Sehr Trüb', '', 'Trüb', 'OK', 'Gut', 'Glasklar']);
    expect(y?.ticks?.color).toBe('#94a3b8');
    expect(options.scales?.['x']).toMatchObject({
      grid: { display: false },
      ticks: { color: '#94a3b8' },
    });
    expect(options.maintainAspectRatio).toBe(false);
    const light = createChartOptions('#475569').scales;
    expect([light?.['x']?.ticks?.color, light?.['y']?.ticks?.color]).toEqual([
      '#475569',
      '#475569',
    ]);
    expect(options.plugins?.legend?.display).toBe(false);
  });
});
