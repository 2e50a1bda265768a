/** Wire values shared with the client. */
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

/** Visibility categories with the score the statistics average. */
export const VISIBILITY_SCORES = {
  glasklar: 5,
  gut: 4,
  ok: 3,
  trueb: 2,
  'sehr-trueb': 1,
} as const;
export type VisibilityCategory = keyof typeof VISIBILITY_SCORES;
export const VISIBILITY_CATEGORIES = Object.keys(VISIBILITY_SCORES) as VisibilityCategory[];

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

/** A text with at least one character that is not white space. */
export const NOT_BLANK = '\\S';
export const SLUG_PATTERN = '^[a-z0-9]+(?:-[a-z0-9]+)*$';
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
// Ids are PostgreSQL `integer`s; a larger one would fail in the database instead of being refused.
export const MAX_ID = 2_147_483_647;
/** Decimal text of 1 … 2147483647, digit by digit below the upper bound. */
export const ID_PATTERN =
  '^(?:[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$';
