import type { UsageEventName, UsageStatistics } from '@mirovis/contract';
import { withErrors } from './common.js';

export const dashboardSchema = {
  tags: ['Administration'],
  summary: 'Counts for the dashboard',
  description: 'Dive sites awaiting approval and visibility reports of the last 7 days.',
  response: withErrors({
    200: {
      type: 'object',
      properties: {
        pendingDivesitesCount: { type: 'integer' },
        recentVisibilityReportsCount: { type: 'integer' },
      },
      required: ['pendingDivesitesCount', 'recentVisibilityReportsCount'],
    },
  }),
} as const;

export const USAGE_COUNTERS = {
  overviewViews: 'view_overview',
  detailViews: 'view_detail',
  contributeViews: 'view_contribute',
  statisticsViews: 'view_statistics',
  newsViews: 'view_news',
  mapViews: 'view_map',
  shareEvents: 'share_divesite',
} as const satisfies Record<keyof UsageStatistics, UsageEventName>;

type CounterName = keyof typeof USAGE_COUNTERS;
const COUNTER_NAMES = Object.keys(USAGE_COUNTERS) as CounterName[];

export const usageStatisticsSchema = {
  tags: ['Administration'],
  summary: 'Usage counters of the last 30 days',
  response: withErrors({
    200: {
      type: 'object',
      properties: Object.fromEntries(
        COUNTER_NAMES.map((name) => [name, { type: 'integer' }]),
      ) as Record<CounterName, { type: 'integer' }>,
      required: COUNTER_NAMES,
    },
  }),
} as const;
