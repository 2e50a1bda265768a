import {
  CloudFog,
  EyeClosed,
  Glasses,
  LucideIconData,
  RectangleGoggles,
  Smile,
} from 'lucide-angular';

import {
  DEPTH_LAYERS,
  VISIBILITY_CATEGORIES,
  type DepthLayer,
  type VisibilityCategory,
} from '@mirovis/contract';

export type { DepthLayer, VisibilityCategory };

/** Category keys in the order they are offered; they travel unchanged to and from the back-end. */
const visibilityCategories = VISIBILITY_CATEGORIES;

/** Depth layers, also the display order of columns, tiles and list entries. */
export const depthLayers = DEPTH_LAYERS;

export interface VisConfigEntry {
  text: string;
  icon: LucideIconData | null;
  /** Background tint: the category's colour at 20 % opacity (a paler shade in the light theme). */
  bgColor: string;
  /** The category's colour at full strength, for the left border of a conditions entry. */
  borderColor: string;
  /**
   * Shade of the colour for the category text and icon: light on dark, near-black on light, so
   * that a stale reading faded to 60 % still reaches 4.5:1.
   */
  colorClass: string;
}

const visConfig: Readonly<Record<VisibilityCategory | 'default', VisConfigEntry>> = {
  glasklar: {
    text: 'Glasklar (>10m)',
    icon: Glasses,
    bgColor: 'bg-sky-200/20 dark:bg-sky-400/20',
    borderColor: 'border-sky-400',
    colorClass: 'text-sky-975 dark:text-sky-50',
  },
  gut: {
    text: 'Gut (5-10m)',
    icon: Smile,
    bgColor: 'bg-emerald-200/20 dark:bg-emerald-400/20',
    borderColor: 'border-emerald-400',
    colorClass: 'text-emerald-975 dark:text-emerald-50',
  },
  ok: {
    text: 'OK (2-5m)',
    icon: RectangleGoggles,
    bgColor: 'bg-amber-200/20 dark:bg-amber-300/20',
    borderColor: 'border-amber-300',
    colorClass: 'text-amber-975 dark:text-amber-50',
  },
  trueb: {
    text: 'Trüb (1-2m)',
    icon: CloudFog,
    bgColor: 'bg-orange-200/20 dark:bg-orange-400/20',
    borderColor: 'border-orange-400',
    colorClass: 'text-orange-975 dark:text-orange-50',
  },
  'sehr-trueb': {
    text: 'Sehr Trüb (<1m)',
    icon: EyeClosed,
    bgColor: 'bg-red-200/20 dark:bg-red-400/20',
    borderColor: 'border-red-400',
    colorClass: 'text-red-975 dark:text-red-50',
  },
  // Dark grey at 50 % with light grey text; the light theme needs a paler tint and darker text.
  default: {
    text: 'N/A',
    icon: null,
    bgColor: 'bg-gray-300/30 dark:bg-gray-700/50',
    borderColor: 'border-gray-500',
    colorClass: 'text-gray-950 dark:text-gray-100',
  },
};

function isVisibilityCategory(key: unknown): key is VisibilityCategory {
  return typeof key === 'string' && (visibilityCategories as readonly string[]).includes(key);
}

/** Display entry of a category key; absent, empty or unknown keys get the grey fallback. */
export function getVisConfigData(key: string | null | undefined): VisConfigEntry {
  return isVisibilityCategory(key) ? visConfig[key] : visConfig.default;
}

/** The report form's choices: the five keys with their texts, no fallback. */
export const visibilityOptions: readonly { key: VisibilityCategory; text: string }[] =
  visibilityCategories.map((key) => ({ key, text: visConfig[key].text }));

const shortNames: Readonly<Record<VisibilityCategory, string>> = {
  glasklar: 'Glasklar',
  gut: 'Gut',
  ok: 'OK',
  trueb: 'Trüb',
  'sehr-trueb': 'Sehr Trüb',
};

export interface ChartColor {
  backgroundColor: string;
  borderColor: string;
}

export const visibilityChartColors: Readonly<Record<VisibilityCategory, ChartColor>> = {
  glasklar: { backgroundColor: 'rgba(125, 211, 252, 0.7)', borderColor: 'rgba(125, 211, 252, 1)' },
  gut: { backgroundColor: 'rgba(110, 231, 183, 0.7)', borderColor: 'rgba(110, 231, 183, 1)' },
  ok: { backgroundColor: 'rgba(252, 211, 77, 0.7)', borderColor: 'rgba(252, 211, 77, 1)' },
  trueb: { backgroundColor: 'rgba(253, 186, 116, 0.7)', borderColor: 'rgba(253, 186, 116, 1)' },
  'sehr-trueb': {
    backgroundColor: 'rgba(248, 113, 113, 1)',
    borderColor: 'rgba(248, 113, 113, 1)',
  },
};

/** Category of an average score; each bound belongs to the higher category. */
function categoryOfAverage(average: number): VisibilityCategory {
  if (average >= 4.5) return 'glasklar';
  if (average >= 3.5) return 'gut';
  if (average >= 2.5) return 'ok';
  if (average >= 1.5) return 'trueb';
  return 'sehr-trueb';
}

export function getVisibilityText(average: number): string {
  return shortNames[categoryOfAverage(average)];
}

export function getVisibilityChartColor(average: number): ChartColor {
  return visibilityChartColors[categoryOfAverage(average)];
}

/** Axis label of a score position: the short name for the whole scores 1 to 5, else nothing. */
export function scoreLabel(score: number): string {
  const category = Number.isInteger(score) ? visibilityCategories[5 - score] : undefined;
  return category ? shortNames[category] : '';
}
