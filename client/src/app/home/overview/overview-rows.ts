import { LakeOverviewRow, VisibilityReading } from '../../core/api/api-types';
import { formatTimeAgo, getDaysOld } from '../../core/visibility/report-age';
import { DepthLayer, depthLayers, getVisConfigData } from '../../core/visibility/visibility-scale';

/**
 * What one depth-layer cell shows, as ready texts and class lists. Both layouts print the same
 * two lines in every cell, so a cell needs no branching while rendering: a reading gives the
 * badge and its age, a layer without one gives the grey placeholder text.
 */
interface OverviewCell {
  layer: DepthLayer;
  /** "opacity-60" for a stale reading, so badge and age fade together. */
  fadeClass: string;
  table: CellLines;
  tile: CellLines;
}

interface CellLines {
  first: string;
  firstClass: string;
  second: string;
  secondClass: string;
}

export interface OverviewRowView {
  divesiteName: string;
  /** "(<location>)", or empty when the row has no location. */
  location: string;
  cells: OverviewCell[];
}

// Dark enough to stay legible when a stale cell fades to 60 %.
const AGE_CLASS = 'block text-xs text-slate-900 dark:text-slate-200';
const PLACEHOLDER_CLASS = 'block text-xs text-slate-600 dark:text-slate-400';
const TABLE_BADGE = 'inline-block rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap';
const TILE_BADGE = 'mt-1 inline-block rounded-md px-1.5 py-0.5 text-xs leading-tight font-semibold';

const noReadingTable: CellLines = {
  first: 'keine neuen',
  firstClass: PLACEHOLDER_CLASS,
  second: 'Daten',
  secondClass: PLACEHOLDER_CLASS,
};
const noReadingTile: CellLines = {
  first: 'keine Daten',
  firstClass: `mt-1 ${PLACEHOLDER_CLASS}`,
  second: '',
  secondClass: 'hidden',
};

/** Prepares the rows once per reply so that both layouts only print ready texts. */
export function toOverviewRows(
  rows: readonly LakeOverviewRow[],
  now = new Date(),
): OverviewRowView[] {
  return rows.map((row) => ({
    divesiteName: row.divesiteName,
    location: row.location ? `(${row.location})` : '',
    cells: depthLayers.map((layer) => cellOf(layer, row.visibilities?.[layer], now)),
  }));
}

function cellOf(
  layer: DepthLayer,
  reading: VisibilityReading | null | undefined,
  now: Date,
): OverviewCell {
  if (reading === null || reading === undefined) {
    return { layer, fadeClass: '', table: noReadingTable, tile: noReadingTile };
  }
  const entry = getVisConfigData(reading.condition);
  const days = getDaysOld(reading.reported, now);
  const colours = `${entry.colorClass} ${entry.bgColor}`;
  const ageText = formatTimeAgo(days);
  return {
    layer,
    fadeClass: days > 2 ? 'opacity-60' : '',
    table: {
      first: entry.text,
      firstClass: `${TABLE_BADGE} ${colours}`,
      second: ageText,
      secondClass: AGE_CLASS,
    },
    tile: {
      first: entry.text,
      firstClass: `${TILE_BADGE} ${colours}`,
      second: ageText,
      secondClass: AGE_CLASS,
    },
  };
}
