import { LakeOverviewRow, VisibilityReading } from '../core/api/api-types';
import { formatTimeAgo, getDaysOld } from '../core/visibility/report-age';
import { DepthLayer, depthLayers, getVisConfigData } from '../core/visibility/visibility-scale';

/** What one depth-layer cell of the overview shows; `reading` null means no report. */
export interface OverviewCell {
  layer: DepthLayer;
  reading: {
    text: string;
    /** Tailwind classes of the badge: the category's text colour on its tint. */
    badgeClass: string;
    ageText: string;
    stale: boolean;
  } | null;
}

export interface OverviewRowView {
  divesiteName: string;
  location: string | null;
  cells: OverviewCell[];
}

/** Prepares the rows once per reply so that both layouts only print ready texts. */
export function toOverviewRows(
  rows: readonly LakeOverviewRow[],
  now = new Date(),
): OverviewRowView[] {
  return rows.map((row) => ({
    divesiteName: row.divesiteName,
    location: row.location ? row.location : null,
    cells: depthLayers.map((layer) => ({
      layer,
      reading: cellReading(row.visibilities?.[layer], now),
    })),
  }));
}

function cellReading(
  reading: VisibilityReading | null | undefined,
  now: Date,
): OverviewCell['reading'] {
  if (reading === null || reading === undefined) {
    return null;
  }
  const entry = getVisConfigData(reading.condition);
  const days = getDaysOld(reading.reported, now);
  return {
    text: entry.text,
    badgeClass: `${entry.colorClass} ${entry.bgColor}`,
    ageText: formatTimeAgo(days),
    stale: days > 2,
  };
}
