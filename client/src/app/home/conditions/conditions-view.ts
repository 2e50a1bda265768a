import { CircleQuestionMark, LucideIconData } from 'lucide-angular';
import { WaterTemperatures } from '../../core/api/api-types';
import { formatTimeAgo, getDaysOld } from '../../core/visibility/report-age';
import { getVisConfigData } from '../../core/visibility/visibility-scale';
import { LayerReading } from './conditions-result';
import { formatTemperature } from './temperature-format';

export interface WaterView {
  value: string;
  label: string;
  lines: string[];
}

/** The water tile: surface (or "--°") and the 10 m and 20 m lines with their difference. */
export function waterView(water: WaterTemperatures): WaterView {
  const surface = water.surface ?? null;
  const line = (depth: string, value: number | null | undefined): string[] => {
    if (value === null || value === undefined) {
      return [];
    }
    const difference = surface === null ? '' : ` (${formatTemperature(value - surface)}°)`;
    return [`${depth}: ${formatTemperature(value)}°${difference}`];
  };
  return {
    value: surface === null ? '--°' : `${formatTemperature(surface)}°`,
    label: surface === null ? 'Wasser' : 'Oberfläche',
    lines: [...line('10m', water.ten_m), ...line('20m', water.twenty_m)],
  };
}

export interface VisibilityEntryView {
  depth: string;
  /** Null for a layer without a report. */
  reading: {
    icon: LucideIconData | null;
    text: string;
    boxClass: string;
    colorClass: string;
    stale: boolean;
  } | null;
}

export const noReportIcon = CircleQuestionMark;

export function visibilityEntryView(entry: LayerReading, now = new Date()): VisibilityEntryView {
  if (!entry.condition) {
    return { depth: entry.depth, reading: null };
  }
  const config = getVisConfigData(entry.condition);
  const days = getDaysOld(entry.reported, now);
  return {
    depth: entry.depth,
    reading: {
      icon: config.icon,
      text: `${config.text} - ${formatTimeAgo(days)}`,
      boxClass: `${config.borderColor} ${config.bgColor}`,
      colorClass: config.colorClass,
      stale: days > 2,
    },
  };
}

/** Wind speed as received, in its shortest decimal form. */
export function windSpeedText(speed: number | null | undefined): string {
  return speed === null || speed === undefined ? '' : String(speed);
}
