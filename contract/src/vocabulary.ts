/** Depth layers, also the display order of columns, tiles and list entries. */
export const DEPTH_LAYERS = [
  '0-5m',
  '5-10m',
  '10-15m',
  '15-20m',
  '20-30m',
  '30-40m',
  '>40m',
] as const;
export type DepthLayer = (typeof DEPTH_LAYERS)[number];

/** Visibility categories in the order they are offered, with the score the statistics average. */
export const VISIBILITY_SCORES = {
  glasklar: 5,
  gut: 4,
  ok: 3,
  trueb: 2,
  'sehr-trueb': 1,
} as const;
export type VisibilityCategory = keyof typeof VISIBILITY_SCORES;
export const VISIBILITY_CATEGORIES = Object.keys(
  VISIBILITY_SCORES,
) as readonly VisibilityCategory[];

export const USAGE_EVENTS = [
  'view_overview',
  'view_detail',
  'view_map',
  'close_map',
  'share_divesite',
  'view_contribute',
  'view_statistics',
  'view_news',
] as const;
export type UsageEventName = (typeof USAGE_EVENTS)[number];

export const VERIFICATION_ACTIONS = [
  'submit_visibility_report',
  'add_divesite',
  'contact',
] as const;
export type VerificationAction = (typeof VERIFICATION_ACTIONS)[number];

export const DIVESITE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type DivesiteStatus = (typeof DIVESITE_STATUSES)[number];
