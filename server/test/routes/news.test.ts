/*
 * Checks the news routes: the public list of the last twelve months, the admin list that includes
 * older entries, and creating, changing and deleting an entry. Three entries of known age are
 * written straight to the database first. The two list tests rely on exactly those three, so they
 * run before the last test adds its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers/test-app.js';
import { adminHeaders, daysAgo } from '../helpers/fixtures.js';

describe('news', () => {
  let t: TestApp;
  let auth: { authorization: string };

  before(async () => {
    t = await buildTestApp();
    auth = await adminHeaders(t.app, t.db);
    // Inserted directly so that the creation times can lie in the past. At 335 and 395 days, two
    // entries sit about a month on either side of the twelve-month limit, so leap days and month
    // lengths cannot tip the result.
    await t.db
      .insertInto('news')
      .values([
        { text: 'Elf Monate alt, noch aktiv', created_at: daysAgo(335) },
        { text: 'Dreizehn Monate alt, archiviert', created_at: daysAgo(395) },
        { text: 'Gestern geschrieben', created_at: daysAgo(1) },
      ])
      .execute();
  });
  after(() => t.close());

  test('GET /news lists the last 12 months, newest first, fields in order', async () => {
    const response = await t.app.inject('/api/news');
    assert.equal(response.statusCode, 200);
    const items = response.json();
    assert.deepEqual(
      items.map((item: { text: string }) => item.text),
      ['Gestern geschrieben', 'Elf Monate alt, noch aktiv'],
    );
    // A deep comparison ignores the order of keys, so the field order is checked through the key
    // list.
    assert.deepEqual(Object.keys(items[0]), ['id', 'text', 'created_at']);
    assert.ok(!Number.isNaN(Date.parse(items[0].created_at)));
  });

  test('GET /news/all includes archived entries', async () => {
    const response = await t.app.inject({ url: '/api/news/all', headers: auth });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().length, 3);
    // Newest first puts the archived entry last, at index 2.
    assert.equal(response.json()[2].text, 'Dreizehn Monate alt, archiviert');
  });

  test('create, update and delete; the text needs ten characters, not only white space', async () => {
    // Counts the table directly, to show that a refused text leaves no row behind.
    const stored = async () => (await t.db.selectFrom('news').select('id').execute()).length;
    const before = await stored();
    // Nine characters are one too few. The other two texts are long enough, ten and fifteen
    // characters, so they are refused only for being white space.
    for (const text of ['123456789', '          ', ' \n\t'.repeat(5)]) {
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api/news',
        headers: auth,
        payload: { text },
      });
      assert.equal(refused.statusCode, 400, JSON.stringify(text));
      assert.equal(await stored(), before);
    }
    // Counted in code points, as the API document's schema counts: eight, though ten UTF-16 units.
    const withEmoji = await t.app.inject({
      method: 'POST',
      url: '/api/news',
      headers: auth,
      payload: { text: '🎉 Neu! 🎉' },
    });
    assert.equal(withEmoji.statusCode, 400, withEmoji.body);
    // Two more emoji bring the text to exactly ten code points, the smallest length accepted.
    const tenWithEmoji = await t.app.inject({
      method: 'POST',
      url: '/api/news',
      headers: auth,
      payload: { text: '🎉 Neu! 🎉🎉🎉' },
    });
    assert.equal(tenWithEmoji.statusCode, 201, tenWithEmoji.body);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/news',
      headers: auth,
      payload: { text: '  Seeputzete am Samstag  ' },
    });
    assert.equal(created.statusCode, 201);
    const id = created.json().id;
    // The newest entry comes first, so the one just created must lead the public list.
    assert.equal((await t.app.inject('/api/news')).json()[0].id, id);

    const updated = await t.app.inject({
      method: 'PUT',
      url: `/api/news/${id}`,
      headers: auth,
      payload: { text: 'Neuer Text mit Inhalt' },
    });
    assert.equal(updated.statusCode, 200);
    assert.equal(updated.json().text, 'Neuer Text mit Inhalt');
    // Changing the text keeps the creation time, so an edit does not move an entry back to the
    // top.
    assert.equal(updated.json().created_at, created.json().created_at);

    // The text is valid here, so the refusal comes from the extra field: a client cannot set the
    // creation time, and trying is an error, not ignored.
    const unknownField = await t.app.inject({
      method: 'PUT',
      url: `/api/news/${id}`,
      headers: auth,
      payload: { text: 'Neuer Text mit Inhalt', created_at: 'x' },
    });
    assert.equal(unknownField.statusCode, 400);

    assert.equal(
      (await t.app.inject({ method: 'DELETE', url: `/api/news/${id}`, headers: auth })).statusCode,
      204,
    );
    // The entry is gone by now, so both a second delete and an update with a valid text must
    // answer 404.
    assert.equal(
      (await t.app.inject({ method: 'DELETE', url: `/api/news/${id}`, headers: auth })).statusCode,
      404,
    );
    assert.equal(
      (
        await t.app.inject({
          method: 'PUT',
          url: `/api/news/${id}`,
          headers: auth,
          payload: { text: 'Neuer Text mit Inhalt' },
        })
      ).statusCode,
      404,
    );
  });
});
