import { addDays } from '../../calendar/zurich-days.js';

/** What divers mean by each category, as the middle of its range in metres. */
const CATEGORY_METERS: Record<string, number> = {
  'sehr-trueb': 0.5,
  trueb: 1.5,
  ok: 3.5,
  gut: 7.5,
  glasklar: 12,
};

const MIN_PAIRS = 5;
const PAIR_DAYS = 2;

export interface Expected {
  meters: number;
  low: number;
  high: number;
  pairs: number;
}

/**
 * Per report, the ratio of the divers' visibility to the satellite Secchi depth of the scene
 * nearest in time within ±2 days; reports without such a scene are left out.
 */
export function factorsOf(
  reports: readonly { date: string; condition: string }[],
  secchi: readonly { observed_at: string; median: number }[],
): number[] {
  const factors: number[] = [];
  for (const report of reports) {
    const meters = CATEGORY_METERS[report.condition];
    if (meters === undefined) continue;
    const first = addDays(report.date, -PAIR_DAYS);
    const last = addDays(report.date, PAIR_DAYS);
    const noon = Date.parse(`${report.date}T12:00:00Z`);
    let nearest: { median: number; distance: number } | null = null;
    for (const scene of secchi) {
      const day = scene.observed_at.slice(0, 10);
      if (day < first || day > last || scene.median <= 0) continue;
      const distance = Math.abs(Date.parse(scene.observed_at) - noon);
      if (!nearest || distance < nearest.distance) nearest = { median: scene.median, distance };
    }
    if (nearest) factors.push(meters / nearest.median);
  }
  return factors;
}

/** Quantile by linear interpolation between the sorted values (the common default, type 7). */
function quantile(sorted: readonly number[], q: number): number {
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  const low = sorted[below]!;
  return low + (sorted[above]! - low) * (position - below);
}

/** The expected visibility for a Secchi depth; null below MIN_PAIRS pairs. */
export function expectedVisibility(
  factors: readonly number[],
  secchiMeters: number,
): Expected | null {
  if (factors.length < MIN_PAIRS) return null;
  const sorted = [...factors].sort((a, b) => a - b);
  return {
    meters: round(quantile(sorted, 0.5) * secchiMeters),
    low: round(quantile(sorted, 0.25) * secchiMeters),
    high: round(quantile(sorted, 0.75) * secchiMeters),
    pairs: factors.length,
  };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
