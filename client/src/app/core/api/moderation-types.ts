export type { ModeratedReport, ReportPage } from '@mirovis/contract';

/** The list's filters; an empty text means "any". */
export interface ReportFilter {
  lake: string;
  divesite: string;
  from: string;
  to: string;
  address: string;
}
