/** One visibility report as the operators see it; `sender` is a hash, never an address. */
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
  total: number;
  nextCursor: string | null;
  reports: ModeratedReport[];
}

/** The list's filters; an empty text means "any". */
export interface ReportFilter {
  lake: string;
  divesite: string;
  from: string;
  to: string;
  address: string;
}
