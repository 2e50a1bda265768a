import type { DepthLayer, DivesiteStatus, VisibilityCategory } from '@mirovis/contract';
import type { ColumnType, Generated, Selectable } from 'kysely';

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
  /** Set when the proposal came with an `Idempotency-Key`. */
  idempotency_key: ColumnType<string | null, string | null | undefined, never>;
}

interface VisibilityReportsTable {
  id: Generated<number>;
  divesite_id: number;
  report_date: string;
  created_at: string;
  /** Keyed hash of the sender's address (never the address); null for older reports. */
  sender_hash: Generated<string | null>;
  /** Set when the report came with an `Idempotency-Key`. */
  idempotency_key: ColumnType<string | null, string | null | undefined, never>;
}

/** One reading per depth layer; divesite_id and report_date are copied from the report for the hot reads. */
interface VisibilityReadingsTable {
  id: Generated<number>;
  report_id: number;
  divesite_id: number;
  report_date: string;
  depth_layer: DepthLayer;
  condition: VisibilityCategory;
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

/** Append-only: the database refuses updates and deletes. JSON texts in before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  created_at: string;
  admin_id: number | null;
  admin_email: string | null;
  client_address: string | null;
  action: string;
  target_type: string | null;
  target_id: string | null;
  before: string | null;
  after: string | null;
}

/** Usage events folded into one count per day and name once they pass the retention. */
interface UsageEventDaysTable {
  day: string;
  name: string;
  count: number;
}

/** One satellite scene's value near a dive site (median of the valid pixels in the window). */
interface ClarityObservationsTable {
  id: Generated<number>;
  divesite_id: number;
  satellite: string;
  variable: string;
  observed_at: string;
  median: number;
  count: number;
  window: number;
  created_at: string;
}

/** Per site: the Zurich day of the last complete fetch, and who is fetching it now. */
interface ClarityRefreshesTable {
  divesite_id: number;
  refreshed_on: string | null;
  /** First day asked for by the last complete fetch. */
  fetched_from: string | null;
  claimed_until: string | null;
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
  audit_log: AuditLogTable;
  usage_event_days: UsageEventDaysTable;
  clarity_observations: ClarityObservationsTable;
  clarity_refreshes: ClarityRefreshesTable;
  ended_tokens: EndedTokensTable;
}

export type Lake = Selectable<LakesTable>;
export type Divesite = Selectable<DivesitesTable>;
export type VisibilityReading = Selectable<VisibilityReadingsTable>;
export type NewsItem = Selectable<NewsTable>;
export type Admin = Selectable<AdminsTable>;
