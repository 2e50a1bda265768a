import { addDays } from '../../calendar/zurich-days.js';
import type { ClarityAnswer } from '../../schemas/clarity.js';
import type { ClarityStore } from './clarity-store.js';
import { expectedVisibility, factorsOf } from './expected.js';
import { CLARITY_ATTRIBUTION, PRODUCTS, SECCHI_VARIABLES } from './variables.js';

/** An observation older than this before the asked day no longer says how the water is. */
const NEWEST_WITHIN_DAYS = 10;
const TURBIDITY_VARIABLES = [PRODUCTS.sentinel2.turbidity, PRODUCTS.sentinel3.turbidity];

/** The answer of GET /clarity, from stored observations only. */
export async function clarityAnswerOf(
  store: ClarityStore,
  divesiteId: number,
  date: string,
): Promise<ClarityAnswer> {
  const from = `${addDays(date, -NEWEST_WITHIN_DAYS)}T00:00:00.000Z`;
  const before = `${addDays(date, 1)}T00:00:00.000Z`;
  const [secchi, turbidity, typical] = await Promise.all([
    store.newest(divesiteId, SECCHI_VARIABLES, from, before),
    store.newest(divesiteId, TURBIDITY_VARIABLES, from, before),
    store.monthlyMean(divesiteId, SECCHI_VARIABLES, date.slice(5, 7)),
  ]);
  let expected: ClarityAnswer['expected'] = null;
  if (secchi) {
    const [reports, series] = await Promise.all([
      store.shallowestReadings(divesiteId),
      store.series(divesiteId, SECCHI_VARIABLES),
    ]);
    expected = expectedVisibility(factorsOf(reports, series), secchi.median);
  }
  return {
    divesiteId,
    date,
    secchi: secchi
      ? {
          meters: round(secchi.median, 2),
          satellite: secchi.satellite as 'sentinel2' | 'sentinel3',
          observedAt: secchi.observed_at,
          windowPixels: secchi.count,
        }
      : null,
    turbidity: turbidity
      ? {
          fnu: round(turbidity.median, 2),
          satellite: turbidity.satellite as 'sentinel2' | 'sentinel3',
          observedAt: turbidity.observed_at,
        }
      : null,
    typicalMeters: typical === null ? null : round(typical, 2),
    expected,
    attribution: CLARITY_ATTRIBUTION,
  };
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
