import type { PlainDomInput } from './plain-dom.js';

/** The overview's badge per category, as the app's visibility scale draws it. */
export const BADGES: PlainDomInput['badges'] = {
  glasklar: {
    text: 'Glasklar (>10m)',
    colours: 'text-sky-975 dark:text-sky-50 bg-sky-200/20 dark:bg-sky-400/20',
  },
  gut: {
    text: 'Gut (5-10m)',
    colours: 'text-emerald-975 dark:text-emerald-50 bg-emerald-200/20 dark:bg-emerald-400/20',
  },
  ok: {
    text: 'OK (2-5m)',
    colours: 'text-amber-975 dark:text-amber-50 bg-amber-200/20 dark:bg-amber-300/20',
  },
  trueb: {
    text: 'Trüb (1-2m)',
    colours: 'text-orange-975 dark:text-orange-50 bg-orange-200/20 dark:bg-orange-400/20',
  },
  'sehr-trueb': {
    text: 'Sehr Trüb (<1m)',
    colours: 'text-red-975 dark:text-red-50 bg-red-200/20 dark:bg-red-400/20',
  },
  default: {
    text: 'N/A',
    colours: 'text-gray-950 dark:text-gray-100 bg-gray-300/30 dark:bg-gray-700/50',
  },
};
