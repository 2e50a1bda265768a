/*
 * Turns a water clarity reply into German display lines, in a fixed order from measured values to
 * the usual and the expected visibility. Parts that are null simply add no line, except that a
 * notice takes the place of the two satellite measurements when both are missing.
 */
import { WaterClarity } from '../../core/api/api-types';
import { getMonthName } from '../../core/month-names';
import { formatTimeAgo } from '../../core/visibility/report-age';

const SATELLITE_NAMES = { sentinel2: 'Sentinel-2', sentinel3: 'Sentinel-3' } as const;
export const NO_SATELLITE_DATA = 'Keine aktuellen Satellitendaten (Wolken oder Ufernähe).';

const oneDecimal = (value: number) => value.toFixed(1);

function daysBetween(observedAt: string, date: string): number {
  // Both sides are taken at UTC midnight, so the scene's time of day cannot change the count:
  // 2027-01-02T10:21 to 2027-01-05 gives 3.
  const observed = Date.parse(`${observedAt.slice(0, 10)}T00:00:00Z`);
  return Math.round((Date.parse(`${date}T00:00:00Z`) - observed) / 86_400_000);
}

/** The block's lines, top down; the credit is shown apart. */
export function clarityLines(clarity: WaterClarity): string[] {
  const { secchi, turbidity, typicalMeters, expected } = clarity;
  const lines: string[] = [];
  if (secchi) {
    const age = formatTimeAgo(daysBetween(secchi.observedAt, clarity.date));
    lines.push(
      `Sichttiefe: ${oneDecimal(secchi.meters)} m · ${SATELLITE_NAMES[secchi.satellite]} · ${age}`,
    );
  }
  if (turbidity) lines.push(`Trübung: ${oneDecimal(turbidity.fnu)} FNU`);
  if (!secchi && !turbidity) lines.push(NO_SATELLITE_DATA);
  // Compared with null and not by truthiness, so a typical value of 0 would still be written as
  // "0.0 m".
  if (typicalMeters !== null) {
    const month = getMonthName(Number(clarity.date.slice(5, 7)));
    lines.push(`Üblich im ${month}: ${oneDecimal(typicalMeters)} m`);
  }
  if (expected) {
    const [meters, low, high] = [expected.meters, expected.low, expected.high].map(Math.round);
    lines.push(
      `Erwartete Sicht unter Wasser: ≈ ${meters} m (${low}–${high} m, aus ${expected.pairs} Vergleichen mit Meldungen)`,
    );
  }
  return lines;
}
