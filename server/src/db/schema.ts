import type { DivesiteStatus } from '@mirovis/contract';
import type { Generated, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC written by the server; dates are YYYY-MM-DD texts. */
interface LakesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  alplakes_api_code: string | null;
  created_at: string;
}

export type { DivesiteStatus };

interface DivesitesTable {
  id: Generated<number>;
  lake_id: number | null;
  name: string;
  slug: string;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  url: string | null;
  status: DivesiteStatus;
  created_at: string;
}

interface VisibilityReportsTable {
  id: Generated<number>;
  divesite_id: number;
  report_date: string;
  created_at: string;
}

/** One reading per depth layer; divesite_id and report_date are copied from the report for the hot reads. */
interface VisibilityReadingsTable {
  id: Generated<number>;
  report_id: number;
  divesite_id: number;
  report_date: string;
  depth_layer: string;
  condition: string;
}

interface NewsTable {
  id: Generated<number>;
  text: string;
  created_at: string;
}

interface UsageEventsTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  message: string;
  created_at: string;
  /** When the message was mailed to the operators; null while it is not. */
  mailed_at: string | null;
  mail_attempts: Generated<number>;
  /** The lease of one process on mailing it (ISO time); null when nobody holds one. */
  claimed_until: Generated<string | null>;
}

interface AdminsTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  created_at: string;
  /** Set by a password change; tokens issued before it are refused. */
  password_changed_at: string | null;
}

/** Tokens ended by a logout, until their own expiry (ISO time). */
interface EndedTokensTable {
  jti: string;
  expires_at: string;
}

export interface Database {
  lakes: LakesTable;
  divesites: DivesitesTable;
  visibility_reports: VisibilityReportsTable;
  visibility_readings: VisibilityReadingsTable;
  news: NewsTable;
  usage_events: UsageEventsTable;
  contact_messages: ContactMessagesTable;
  admins: AdminsTable;
  ended_tokens: EndedTokensTable;
}

export type Lake = Selectable<LakesTable>;
export type Divesite = Selectable<DivesitesTable>;
export type NewsItem = Selectable<NewsTable>;
export type Admin = Selectable<AdminsTable>;
