import { TemperatureProfile } from '../../core/api/api-types';

type OutlookDay = TemperatureProfile['outlook'][number];

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;
export const MIXED_LAKE = 'Keine Sprungschicht – der See ist durchmischt.';

// Whole degrees and metres: the models are no finer than that for planning a dive.
const whole = (value: number) => String(Math.round(value) || 0);

/** "Sa 4.1." for 2025-01-04: German weekday abbreviation, day and month without zeros. */
export function dayLabel(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const weekday = WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${weekday} ${day}.${month}.`;
}

export function thermoclineSentence(thermocline: TemperatureProfile['thermocline']): string {
  if (!thermocline) return MIXED_LAKE;
  const { depthMeters, aboveCelsius, belowCelsius } = thermocline;
  return `Sprungschicht bei etwa ${whole(depthMeters)} m: von ${whole(aboveCelsius)} °C auf ${whole(belowCelsius)} °C`;
}

/** "Sa 4.1.: 10 m 7 °C · 20 m 6 °C · Luft 2–8 °C · 3 mm"; missing values leave their part out. */
export function outlookLine(day: OutlookDay): string {
  const parts: string[] = [];
  if (day.tenMetersCelsius !== null) parts.push(`10 m ${whole(day.tenMetersCelsius)} °C`);
  if (day.twentyMetersCelsius !== null) parts.push(`20 m ${whole(day.twentyMetersCelsius)} °C`);
  if (day.airMinCelsius !== null && day.airMaxCelsius !== null) {
    parts.push(`Luft ${whole(day.airMinCelsius)}–${whole(day.airMaxCelsius)} °C`);
  }
  if (day.precipitationMm !== null) parts.push(`${whole(day.precipitationMm)} mm`);
  return `${dayLabel(day.date)}: ${parts.length > 0 ? parts.join(' · ') : 'keine Daten'}`;
}

/** Depth and temperature of a layer for the table, with one decimal. */
export function layerCells(layer: TemperatureProfile['layers'][number]): [string, string] {
  return [`${layer.depthMeters.toFixed(1)} m`, `${layer.celsius.toFixed(1)} °C`];
}
