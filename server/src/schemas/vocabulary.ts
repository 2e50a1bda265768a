// The words both sides use come from the shared contract; the patterns below are the server's own.
export {
  DEPTH_LAYERS,
  DIVESITE_STATUSES,
  USAGE_EVENTS,
  VERIFICATION_ACTIONS,
  VISIBILITY_CATEGORIES,
  VISIBILITY_SCORES,
  type VerificationAction,
  type VisibilityCategory,
} from '@mirovis/contract';

// The body check refuses U+0000 anywhere; the patterns say so, so that the API document agrees.
/** Any text without U+0000. */
export const NO_NUL = '^[^\\u0000]*$';
/** A text with at least one character that is not white space, and no U+0000. */
export const NOT_BLANK = '^\\s*[^\\s\\u0000][^\\u0000]*$';
/**
 * As NOT_BLANK once "&nbsp;" (the client's escape of U+00A0) is decoded: after any white space
 * and "&nbsp;", a character that is neither, or an "&" that starts no "&nbsp;". Written without
 * lookahead, which not every validator (nor the fuzzer) supports.
 */
export const NOT_BLANK_DECODED =
  '^(?:\\s|&nbsp;)*(?:(?:[^\\s&\\u0000]|&[^n\\u0000]|&n[^b\\u0000]|&nb[^s\\u0000]|&nbs[^p\\u0000]|&nbsp[^;\\u0000])[^\\u0000]*|&(?:n(?:b(?:s(?:p)?)?)?)?)$';
export const SLUG_PATTERN = '^[a-z0-9]+(?:-[a-z0-9]+)*$';
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
// Ids are PostgreSQL `integer`s; a larger one would fail in the database instead of being refused.
export const MAX_ID = 2_147_483_647;
/** Decimal text of 1 … 2147483647, digit by digit below the upper bound. */
export const ID_PATTERN =
  '^(?:[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])$';
/** A page size of 1 … 200. */
export const PAGE_LIMIT_PATTERN = '^(?:[1-9]\\d?|1\\d\\d|200)$';
