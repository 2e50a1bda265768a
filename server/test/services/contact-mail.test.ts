import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, afterEach, before, describe, test } from 'node:test';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { contactMail } from '../../src/services/contact-mail.js';
import { startFakeRecaptcha, type FakeRecaptcha } from '../fakes/recaptcha.js';
import { startFakeSmtp, type FakeSmtp } from '../fakes/smtp.js';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { startInstance } from '../cluster/instance.js';
import { buildTestApp, createTestDatabase, type TestApp } from '../helpers/test-app.js';

const valid = {
  name: 'Anna Muster',
  email: 'anna@example.ch',
  message: 'Die Boje in Vitznau fehlt.',
};

/** Waits until the check holds; the test's own timeout bounds it. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

function logLines() {
  const lines: { level: number; msg: string; contactMessageId?: number }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { stream } };
}

// A bound for the waits on mail, so that a delivery that never comes fails instead of hanging.
describe('contact messages by mail', { timeout: 30_000 }, () => {
  let recaptcha: FakeRecaptcha;
  let smtp: FakeSmtp;
  let t: TestApp | undefined;

  before(async () => {
    recaptcha = await startFakeRecaptcha();
    smtp = await startFakeSmtp();
  });
  afterEach(async () => {
    smtp.refuseNext(0);
    smtp.answerAfter(0);
    smtp.received.length = 0;
    await t?.close();
    t = undefined;
  });
  after(async () => {
    await smtp.close();
    await recaptcha.close();
  });

  async function start(
    options: {
      smtpUrl?: string | null;
      delays?: number[];
      logger?: object;
      /** Runs on the migrated database before the server listens. */
      beforeReady?: (db: TestApp['db']) => Promise<void>;
      smtpTimeoutMs?: number;
      /** false: the caller starts listening (unmailed messages are resumed once it listens). */
      listen?: boolean;
    } = {},
  ): Promise<TestApp> {
    const smtpUrl = options.smtpUrl === undefined ? smtp.url : options.smtpUrl;
    t = await buildTestApp({
      env: {
        RECAPTCHA_SECRET: recaptcha.secret,
        RECAPTCHA_VERIFY_URL: recaptcha.url,
        LOG_LEVEL: 'info',
        ...(smtpUrl === null
          ? {}
          : {
              SMTP_URL: smtpUrl,
              CONTACT_TO: 'ops@mirovis.example, team@mirovis.example',
              CONTACT_FROM: 'noreply@mirovis.example',
            }),
      },
      contactMailRetryDelaysMs: options.delays ?? [5, 10],
      smtpTimeoutMs: options.smtpTimeoutMs,
      logger: options.logger,
    });
    await options.beforeReady?.(t.db);
    if (options.listen !== false) await t.app.listen({ port: 0, host: '127.0.0.1' });
    return t;
  }

  async function send(app: TestApp, body = valid) {
    const response = await app.app.inject({
      method: 'POST',
      url: '/api/contact',
      payload: { ...body, recaptchaToken: recaptcha.issue('contact') },
    });
    assert.equal(response.statusCode, 204, response.body);
  }

  const rows = (app: TestApp) =>
    app.db
      .selectFrom('contact_messages')
      .select(['name', 'mailed_at', 'mail_attempts'])
      .orderBy('id')
      .execute();

  test('mails each stored message to the operators, with the visitor as reply address', async () => {
    const app = await start();
    await send(app);
    const [mail] = await smtp.waitForMails(1);
    assert.ok(mail, 'a mail arrived');
    assert.equal(mail.mailFrom, 'noreply@mirovis.example');
    assert.deepEqual(mail.rcptTo, ['ops@mirovis.example', 'team@mirovis.example']);
    assert.equal(mail.headers.subject, 'Mirovis Kontakt: Anna Muster');
    assert.equal(mail.headers['reply-to'], 'Anna Muster <anna@example.ch>');
    assert.match(mail.body, /Die Boje in Vitznau fehlt\./);
    await until(async () => Boolean((await rows(app))[0]?.mailed_at));
    assert.equal((await rows(app))[0]?.mail_attempts, 1);
  });

  test('a refusing server: the message is stored at once, warned about and mailed on a retry', async () => {
    const { lines, logger } = logLines();
    smtp.refuseNext(2);
    const app = await start({ logger });
    await send(app);
    assert.equal((await rows(app)).length, 1);
    await smtp.waitForMails(1);
    assert.equal(smtp.refusals(), 2);
    await until(async () => Boolean((await rows(app))[0]?.mailed_at));
    assert.equal((await rows(app))[0]?.mail_attempts, 3);
    const warnings = lines.filter((line) => line.msg.includes('could not be mailed'));
    assert.deepEqual(
      warnings.map((line) => line.level),
      [40, 40],
    );
  });

  test('a server that always refuses: attempts end, the message stays stored and unmailed', async () => {
    const { lines, logger } = logLines();
    smtp.refuseNext(Infinity);
    const app = await start({ logger, delays: [5, 5, 5] });
    await send(app);
    await until(() => lines.some((line) => line.msg.includes('giving up')));
    assert.equal(smtp.refusals(), 4);
    assert.deepEqual(await rows(app), [{ name: valid.name, mailed_at: null, mail_attempts: 4 }]);
    assert.equal(lines.filter((line) => line.level === 50).length, 1);
  });

  test('an unreachable mail server refuses nothing either', async () => {
    const app = await start({ smtpUrl: 'smtp://127.0.0.1:9', delays: [] });
    await send(app);
    assert.equal((await rows(app)).length, 1);
  });

  test('a start picks up messages an earlier run could not mail, unless their attempts are used up', async () => {
    const earlier = (name: string, fields: { mailed_at?: string; mail_attempts: number }) => ({
      ...valid,
      name,
      created_at: '2026-12-24T08:00:00.000Z',
      mailed_at: null,
      ...fields,
    });
    const app = await start({
      beforeReady: async (db) => {
        await db
          .insertInto('contact_messages')
          .values([
            earlier('Einmal versucht', { mail_attempts: 1 }),
            earlier('Schon gemailt', { mailed_at: '2026-12-24T08:00:01.000Z', mail_attempts: 1 }),
            earlier('Aufgegeben', { mail_attempts: 3 }),
          ])
          .execute();
      },
    });
    const [mail] = await smtp.waitForMails(1);
    assert.ok(mail, 'a mail arrived');
    assert.equal(mail.headers.subject, 'Mirovis Kontakt: Einmal versucht');
    await until(async () => Boolean((await rows(app))[0]?.mailed_at));
    assert.deepEqual(
      (await rows(app)).map((row) => [row.name, row.mail_attempts]),
      [
        ['Einmal versucht', 2],
        ['Schon gemailt', 1],
        ['Aufgegeben', 3],
      ],
    );
    assert.equal(smtp.received.length, 1);
  });

  const unmailed = (name: string) => ({
    ...valid,
    name,
    created_at: '2026-12-24T08:00:00.000Z',
    mailed_at: null,
    mail_attempts: 0,
  });

  test('two processes starting together on one database mail each waiting message once', async () => {
    const names = ['Eins', 'Zwei', 'Drei', 'Vier', 'Fuenf', 'Sechs'];
    // Slow answers keep every send under way while the other process resumes.
    smtp.answerAfter(150);
    const app = await start({
      listen: false,
      beforeReady: async (db) => {
        await db.insertInto('contact_messages').values(names.map(unmailed)).execute();
      },
    });
    const other = await buildApp({
      config: app.config,
      db: app.db,
      logger: false,
      contactMailRetryDelaysMs: [5, 10],
    });
    try {
      await Promise.all(
        [app.app, other].map((server) => server.listen({ port: 0, host: '127.0.0.1' })),
      );
      await smtp.waitForMails(names.length);
      await until(async () => (await rows(app)).every((row) => row.mailed_at !== null));
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(
        smtp.received.map((mail) => mail.headers.subject).sort(),
        names.map((name) => `Mirovis Kontakt: ${name}`).sort(),
      );
      assert.deepEqual(
        (await rows(app)).map((row) => row.mail_attempts),
        names.map(() => 1),
      );
    } finally {
      await other.close();
    }
  });

  test('a start that cannot listen (port taken) leaves waiting messages alone', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const app = await start({
        listen: false,
        beforeReady: async (db) => {
          await db.insertInto('contact_messages').values(unmailed('Wartet')).execute();
        },
      });
      await assert.rejects(app.app.listen({ port, host: '127.0.0.1' }), /EADDRINUSE/);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(await rows(app), [{ name: 'Wartet', mailed_at: null, mail_attempts: 0 }]);
      assert.equal(smtp.received.length, 0);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  test('a mail server that stops answering holds the shutdown only for the SMTP timeout', async () => {
    smtp.answerAfter(60_000);
    const { lines, logger } = logLines();
    const app = await start({ smtpTimeoutMs: 300, delays: [5], logger });
    await send(app);
    await smtp.waitForData(1);
    await app.app.close();
    // One real attempt, counted and written down before the database closed.
    assert.deepEqual(await rows(app), [{ name: valid.name, mailed_at: null, mail_attempts: 1 }]);
    assert.equal(smtp.received.length, 0);
    assert.equal(lines.filter((line) => line.msg.includes('giving up')).length, 0);
  });

  test('without SMTP settings the start log says once that messages are only stored', async () => {
    const { lines, logger } = logLines();
    const app = await start({ smtpUrl: null, logger });
    await send(app);
    await send(app);
    assert.equal(
      lines.filter((line) => line.msg.includes('contact messages are only stored')).length,
      1,
    );
    assert.equal((await rows(app)).length, 2);
  });
});

describe('contact mail at shutdown of a server process', { timeout: 60_000 }, () => {
  test('a send under way is waited for and written down before the database closes', async () => {
    const smtp = await startFakeSmtp();
    const database = await createTestDatabase();
    const db = openDatabase(database.databaseUrl);
    try {
      await migrateToLatest(db);
      await db
        .insertInto('contact_messages')
        .values({ ...valid, created_at: '2026-12-24T08:00:00.000Z' })
        .execute();
      const env = {
        DATABASE_URL: database.databaseUrl,
        DATA_DIR: database.dataDir,
        CLIENT_DIR: `${database.dataDir}/no-client`,
        VERIFICATION: 'local',
        SMTP_URL: smtp.url,
        CONTACT_TO: 'ops@mirovis.example',
        CONTACT_FROM: 'noreply@mirovis.example',
      };
      smtp.answerAfter(1000);
      const first = await startInstance(env);
      await smtp.waitForData(1);
      await first.stop();
      const row = await db.selectFrom('contact_messages').selectAll().executeTakeFirstOrThrow();
      assert.ok(row.mailed_at !== null, 'mailed_at written before the process ended');
      assert.equal(row.mail_attempts, 1);

      smtp.answerAfter(0);
      const second = await startInstance(env);
      await new Promise((resolve) => setTimeout(resolve, 500));
      await second.stop();
      assert.equal(smtp.received.length, 1, 'the next start does not mail it again');
    } finally {
      await db.destroy();
      await database.cleanup();
      await smtp.close();
    }
  });
});

describe('contact mail', () => {
  const stored = {
    id: 1,
    ...valid,
    created_at: '2026-12-24T08:00:00.000Z',
    mailed_at: null,
    mail_attempts: 0,
    claimed_until: null,
  };
  const cases: [label: string, name: string, subject: string][] = [
    ['plain name', 'Anna Muster', 'Mirovis Kontakt: Anna Muster'],
    ['umlauts', 'Jürg Müller', 'Mirovis Kontakt: Jürg Müller'],
    // A line break in the name must not start another header.
    ['line breaks', 'Anna\r\nBcc: all@example.ch', 'Mirovis Kontakt: Anna Bcc: all@example.ch'],
    ['bare newline', 'Anna\nMuster', 'Mirovis Kontakt: Anna Muster'],
  ];
  for (const [label, name, subject] of cases) {
    test(`subject for ${label}`, () => {
      const mail = contactMail(
        { ...stored, name },
        ['ops@mirovis.example'],
        'noreply@mirovis.example',
      );
      assert.equal(mail.subject, subject);
      assert.doesNotMatch(mail.replyTo.name, /[\r\n]/);
      assert.equal(mail.replyTo.address, valid.email);
    });
  }
});

describe('mail settings', () => {
  const mail = {
    SMTP_URL: 'smtp://mail.example.ch:587',
    CONTACT_TO: 'ops@mirovis.example',
    CONTACT_FROM: 'noreply@mirovis.example',
  };
  const cases: [label: string, env: Record<string, string>, outcome: string | RegExp][] = [
    ['none', {}, 'null'],
    ['all three', mail, 'ok'],
    ['smtps with login', { ...mail, SMTP_URL: 'smtps://user:secret@mail.example.ch' }, 'ok'],
    ['an http URL', { ...mail, SMTP_URL: 'http://mail.example.ch' }, /^SMTP_URL must be/],
    ['no recipient', { ...mail, CONTACT_TO: '' }, /^CONTACT_TO must/],
    ['a bad recipient', { ...mail, CONTACT_TO: 'ops@mirovis.example, nobody' }, /^CONTACT_TO must/],
    ['no sender', { ...mail, CONTACT_FROM: '' }, /^CONTACT_FROM must/],
  ];
  for (const [label, env, outcome] of cases) {
    test(label, () => {
      if (outcome instanceof RegExp) {
        assert.throws(
          () => loadConfig(env),
          (error: Error) => {
            assert.match(error.message, outcome);
            assert.doesNotMatch(error.message, /secret/);
            return true;
          },
        );
        return;
      }
      const config = loadConfig(env).contactMail;
      assert.equal(config === null ? 'null' : 'ok', outcome);
      if (config) assert.deepEqual(config.to, ['ops@mirovis.example']);
    });
  }
});
