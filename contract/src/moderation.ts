/** What the report moderation answers; `sender` is a short keyed hash, never an address. */
export interface ModeratedReport {
  id: number;
  divesite_id: number;
  divesiteName: string;
  divesiteSlug: string;
  lake_id: number | null;
  lakeName: string | null;
  report_date: string;
  created_at: string;
  sender: string | null;
  visibilities: { depth_layer: string; condition: string }[];
}

export interface ReportPage {
  /** Reports matching the filter, on every page. */
  total: number;
  nextCursor: string | null;
  reports: ModeratedReport[];
}
