/*
 * Produces the admin command line's text for listing visibility reports, deleting one and listing
 * the audit trail. Both lists fetch page after page, each starting behind the last row of the one
 * before, and join the lines into one string. A deletion shares a transaction with its audit
 * entry, and the announcement to running servers follows only after the commit, so that they do
 * not read the old rows again.
 */
import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Actor } from '../audit/actor.js';
import { audited, decodeAuditRecord, listAudit } from '../audit/audit-log.js';
import { announceWrite } from '../cache/cache-sync.js';
import { sinceOf } from './contact-message-list.js';
import { dialectOf } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { ReportModeration, type ModeratedReport } from '../repositories/report-moderation.js';

const zurichTime = new Intl.DateTimeFormat('de-CH', {
  timeZone: 'Europe/Zurich',
  dateStyle: 'medium',
  timeStyle: 'short',
});
/**
 * Line breaks and tabs are replaced as well, since each value belongs on one line: a name `A\nB`
 * prints as `A?B`.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const printable = (text: string) => text.replace(CONTROL, '?');

/** The terminal's user stands in for the account: the CLI runs on the server itself. */
export function cliActor(): Actor {
  return { adminId: null, email: null, address: `cli:${os.userInfo().username}` };
}

function reportLine(report: ModeratedReport): string {
  const readings = report.visibilities
    .map((reading) => `${reading.depth_layer}=${reading.condition}`)
    .join(' ');
  const site = `${printable(report.divesiteName)} (${printable(report.lakeName ?? 'kein See')})`;
  return (
    `#${report.id}  ${zurichTime.format(new Date(report.created_at))}  dive ${report.report_date}  ` +
    `${site}  sender ${report.sender ?? '-'}\n    ${readings}\n`
  );
}

export async function listReports(
  db: Kysely<Database>,
  options: { divesite?: string; since?: string },
): Promise<string> {
  let divesiteId: number | undefined;
  if (options.divesite !== undefined) {
    const site = await db
      .selectFrom('divesites')
      .select('id')
      .where('slug', '=', options.divesite)
      .executeTakeFirst();
    // A mistyped slug is an error, not an empty list that looks like a site without reports.
    if (!site) throw new Error(`No dive site with the slug ${options.divesite}.`);
    divesiteId = site.id;
  }
  const moderation = new ReportModeration(db);
  const filter = { divesiteId, createdFrom: sinceOf(options.since) };
  const lines: string[] = [];
  let after: { createdAt: string; id: number } | undefined;
  for (;;) {
    const page = await moderation.list({ ...filter, after, limit: 200 });
    lines.push(...page.reports.map(reportLine));
    const last = page.reports.at(-1);
    if (!page.more || !last) break;
    // Two reports can share a created_at, so the id goes along to mark the exact place.
    after = { createdAt: last.created_at, id: last.id };
  }
  if (lines.length === 0) return 'No visibility reports.\n';
  return `${lines.join('')}\n${lines.length} report(s), newest first.\n`;
}

export async function deleteReport(
  db: Kysely<Database>,
  databaseUrl: string,
  idText: string | undefined,
): Promise<string> {
  // One to ten digits without a leading zero: `7` passes, while `0`, `07` and `-7` get the usage
  // text.
  if (idText === undefined || !/^[1-9]\d{0,9}$/.test(idText))
    throw new Error('Usage: npm run admin -- reports delete <id>');
  const id = Number(idText);
  const report = await audited(db, cliActor(), async (trx, record) => {
    const moderation = new ReportModeration(trx);
    // Read before the deletion, because the row is needed afterwards for the audit entry and for
    // the printed confirmation.
    const before = await moderation.find(id);
    // An unknown id ends the transaction with nothing deleted and nothing recorded; the error is
    // thrown once it is over.
    if (!before) return undefined;
    await moderation.delete([id]);
    // If this entry cannot be written, the rejection rolls the deletion back too.
    await record({
      action: 'report.delete',
      targetType: 'report',
      targetId: id,
      before,
      after: null,
    });
    return before;
  });
  if (!report) throw new Error(`No visibility report #${id}.`);
  // Running servers on PostgreSQL drop their cached answers now; on SQLite within 10 s.
  if (dialectOf(databaseUrl) === 'postgres') await announceWrite(databaseUrl);
  return `Deleted report #${id}:\n${reportLine(report)}`;
}

export async function listAuditTrail(db: Kysely<Database>, since?: string): Promise<string> {
  const from = sinceOf(since);
  const lines: string[] = [];
  let beforeId: number | undefined;
  for (;;) {
    const entries = await listAudit(db, { from, beforeId, limit: 500 });
    for (const entry of entries.map(decodeAuditRecord)) {
      // Entries made through cliActor have neither e-mail nor id, so they read `by - from cli:`
      // and the user name.
      const who = entry.admin_email ?? (entry.admin_id === null ? '-' : `admin #${entry.admin_id}`);
      const target = entry.target_type
        ? `${entry.target_type} ${entry.target_id ?? ''}`.trim()
        : '';
      lines.push(
        `#${entry.id}  ${zurichTime.format(new Date(entry.created_at))}  ${entry.action}  ` +
          `${target}  by ${printable(who)} from ${entry.client_address ?? '-'}\n`,
      );
    }
    // A short page is the last one. With exactly 500 entries the first page is full, so a second
    // query runs, finds none and ends the loop.
    if (entries.length < 500) break;
    beforeId = entries.at(-1)!.id;
  }
  if (lines.length === 0)
    return since ? `No audit entries since ${since}.\n` : 'No audit entries.\n';
  return `${lines.join('')}\n${lines.length} entr${lines.length === 1 ? 'y' : 'ies'}, newest first.\n`;
}
