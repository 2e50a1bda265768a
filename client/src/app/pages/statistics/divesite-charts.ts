import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import { DivesiteStatistics, LakeStatistics } from '../../core/api/api-types';
import {
  getVisibilityChartColor,
  getVisibilityText,
  scoreLabel,
} from '../../core/visibility/visibility-scale';

/** One bar chart of the statistics page: a dive site's monthly averages of one year. */
export interface DivesiteChart {
  divesiteName: string;
  totalSightings: number;
  chartData: ChartData<'bar', number[], string>;
  chartOptions: ChartOptions<'bar'>;
}

/** Axis texts as the dark theme draws them; the light theme passes a darker grey for contrast. */
export const AXIS_TEXT = '#94a3b8';
export const AXIS_TEXT_LIGHT = '#475569';
import { getMonthName } from '../../core/month-names';

const GRID_LINE = 'rgba(100, 116, 139, 0.3)';

/**
 * "Sicht: Gut (4.5)": the category of the unrounded value and the nearest tenth, ties up.
 * toFixed picks the larger of two equally near tenths of the stored double, as wanted here.
 */
export function tooltipText(value: number | null | undefined, label?: string): string {
  if (value === null || value === undefined || Number.isNaN(value)) {
    return '';
  }
  return `${label || 'Sicht'}: ${getVisibilityText(value)} (${value.toFixed(1)})`;
}

export function createChartOptions(axisText = AXIS_TEXT): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    scales: {
      y: {
        min: 0,
        max: 5,
        grid: { color: GRID_LINE },
        ticks: {
          color: axisText,
          stepSize: 1,
          callback: (value) => scoreLabel(Number(value)),
        },
      },
      x: {
        grid: { display: false },
        ticks: { color: axisText },
      },
    },
    plugins: {
      legend: { display: false },
      title: { display: false },
      tooltip: {
        callbacks: {
          label: (item: TooltipItem<'bar'>) => tooltipText(item.parsed.y, item.dataset.label),
        },
      },
    },
  };
}

export function toDivesiteChart(site: DivesiteStatistics, axisText = AXIS_TEXT): DivesiteChart {
  const months = [...site.monthlyData].sort((a, b) => a.month - b.month);
  const values = months.map((entry) => entry.averageVisibility);
  const colors = values.map(getVisibilityChartColor);
  return {
    divesiteName: site.divesiteName,
    totalSightings: months.reduce((sum, entry) => sum + entry.sightingCount, 0),
    chartData: {
      labels: months.map((entry) => getMonthName(entry.month).slice(0, 3)),
      datasets: [
        {
          data: values,
          backgroundColor: colors.map((color) => color.backgroundColor),
          borderColor: colors.map((color) => color.borderColor),
          borderWidth: 1,
        },
      ],
    },
    chartOptions: createChartOptions(axisText),
  };
}

/** The chart records of the active lake; none when no lake of the list is active. */
export function divesiteChartsOf(
  lakes: readonly LakeStatistics[],
  activeLakeId: number | null,
  axisText = AXIS_TEXT,
): DivesiteChart[] {
  const lake = lakes.find((candidate) => candidate.lakeId === activeLakeId);
  return lake ? lake.divesites.map((site) => toDivesiteChart(site, axisText)) : [];
}

/** Text alternative of a chart: every bar as month, category and value. */
export function describeChart(chart: DivesiteChart): string {
  const labels = chart.chartData.labels ?? [];
  const values = chart.chartData.datasets[0]?.data ?? [];
  const bars = values.map(
    (value, index) => `${labels[index]} ${getVisibilityText(value)} (${value.toFixed(1)})`,
  );
  return `Monatliche Sichtweite ${chart.divesiteName}: ${bars.join(', ') || 'keine Meldungen'}`;
}
