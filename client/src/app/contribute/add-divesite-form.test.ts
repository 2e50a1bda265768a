import { TestBed } from '@angular/core/testing';
import { DataService } from '../core/lakes/data-service';
import { AddDivesiteForm } from './add-divesite-form';
import { answerReachability, apiUrl, lakes } from '../../testing/fixtures';
import { installVerification } from '../../testing/fakes';
import { PageDriver } from '../../testing/page-driver';
import { renderComponent, verifyAndReset } from '../../testing/render';
import { sanitizeInput } from './sanitize-input';

const PROPOSAL_URL = `${apiUrl}/divesites`;

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
describe('sanitizeInput', () => {
  const cases: [input: string, output: string][] = [
    ['Vitznau', 'Vitznau'],
    ['Müller & Söhne', 'Müller &amp; Söhne'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"Steg" \'Nord\' `x` =', '"Steg" \'Nord\' `x` ='],
    ['Quai\u00a0Est', 'Quai&nbsp;Est'],
    // Escaped once: a typed reference is escaped like any other ampersand.
    ['&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['', ''],
    ['🐟 a&&b', '🐟 a&amp;&amp;b'],
  ];
  for (const [input, output] of cases) {
    it(`${JSON.stringify(input)} → ${JSON.stringify(output)}`, () => {
      expect(sanitizeInput(input)).toBe(output);
    });
  }
});

describe('dive-site proposal', () => {
  afterEach(() => verifyAndReset());

  async function filled(
    name = 'Bar & "Grill" <Nord>',
    place = '',
  ): Promise<PageDriver<AddDivesiteForm>> {
    const form = await renderComponent(AddDivesiteForm, { inputs: { lakes } });
    await form.choose('#add-lake', 'Vierwaldstättersee');
    await form.type('#divesiteName', name);
    await form.type('#location', place);
    return form;
  }

  it('needs a lake and a name', async () => {
    const form = await renderComponent(AddDivesiteForm, { inputs: { lakes } });
    expect(form.submitButton().disabled).toBe(true);
    await form.choose('#add-lake', 'Thunersee');
    expect(form.submitButton().disabled).toBe(true);
    await form.type('#divesiteName', 'Spiez');
    expect(form.submitButton().disabled).toBe(false);
  });

  it('offers only the placeholder before the catalogue has arrived', async () => {
    const form = await renderComponent(AddDivesiteForm, { inputs: { lakes: [] } });
    expect(form.content('#add-lake')).toBe('Bitte See auswählen');
    expect(form.submitButton().disabled).toBe(true);
  });

  it('sends the escaped texts, the lake as a number and an empty place as ""', async () => {
    const verification = installVerification('tokens');
    const form = await filled();
    const reload = vi.spyOn(TestBed.inject(DataService), 'forceReloadLakes');
    await form.submit();
    const request = form.http.expectOne(PROPOSAL_URL);
    expect(verification.actions).toEqual(['add_divesite']);
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        lake_id: 2,
        name: 'Bar &amp; "Grill" &lt;Nord&gt;',
        location: '',
        recaptchaToken: 'token-1',
      }),
    );
    request.flush({ id: 40 }, { status: 201, statusText: 'Created' });
    await form.fixture.whenStable();
    expect(form.content()).toBe('Vielen Dank! Dein Vorschlag wird geprüft.');
    expect(reload).toHaveBeenCalledOnce();
    form.http.expectOne(`${apiUrl}/lakes`).flush([]);
  });

  it('a failure keeps the entries; the text goes when the next submission starts', async () => {
    installVerification('tokens');
    const form = await filled('Spiez', 'Spiez BE');
    await form.submit();
    // No reason in the reply: the form's own text.
    form.http.expectOne(PROPOSAL_URL).flush(null, { status: 500, statusText: 'Error' });
    await form.fixture.whenStable();
    expect(form.content('[role="alert"]')).toBe('Fehler beim Hinzufügen des Tauchplatzes.');
    expect((form.element.querySelector('#location') as HTMLInputElement).value).toBe('Spiez BE');

    await form.submit();
    expect(form.element.querySelector('[role="alert"]')).toBeNull();
    const second = form.http.expectOne(PROPOSAL_URL);
    expect(second.request.body.recaptchaToken).toBe('token-2');
    second.flush({ id: 41 });
    await form.fixture.whenStable();
    expect(form.content()).toBe('Vielen Dank! Dein Vorschlag wird geprüft.');
    form.http.expectOne(`${apiUrl}/lakes`).flush([]);
  });

  it("shows the server's reason for a refused proposal", async () => {
    installVerification('tokens');
    const form = await filled('Spiez', '');
    await form.submit();
    const duplicate = 'Dieser Tauchplatz ist bereits eingetragen oder wartet auf Freigabe.';
    form.http
      .expectOne(PROPOSAL_URL)
      .flush({ message: duplicate }, { status: 409, statusText: 'Conflict' });
    await form.fixture.whenStable();
    expect(form.content('[role="alert"]')).toBe(duplicate);
    expect((form.element.querySelector('#divesiteName') as HTMLInputElement).value).toBe('Spiez');
  });

  it('a second press while the proposal is on its way sends nothing', async () => {
    installVerification('tokens');
    const form = await filled();
    await form.submit();
    expect(form.submitButton().disabled).toBe(true);
    await form.submit();
    form.http.expectOne(PROPOSAL_URL).flush({ message: 'x' }, { status: 503, statusText: 'Error' });
    await form.fixture.whenStable();
    expect(form.submitButton().disabled).toBe(false);
  });

  for (const behaviour of ['failing', 'missing'] as const) {
    it(`a ${behaviour} verification sends nothing and says so`, async () => {
      installVerification(behaviour);
      const form = await filled('Spiez');
      await form.submit();
      await answerReachability(form, 'answered');
      expect(form.content('[role="alert"]')).toBe('Fehler bei der reCAPTCHA-Verifizierung.');
      expect((form.element.querySelector('#divesiteName') as HTMLInputElement).value).toBe('Spiez');
      expect(form.submitButton().disabled).toBe(false);
      expect(await form.kept()).toEqual([]);
    });
  }

  it('a proposal that finds no network waits on the device under the key it was sent with', async () => {
    installVerification('tokens');
    const form = await filled('Spiez');
    await form.submit();
    const request = form.http.expectOne(`${apiUrl}/divesites`);
    request.error(new ProgressEvent('error'));
    await form.settle();
    expect(form.content('[role="alert"]')).toBe(
      'Keine Verbindung – deine Meldung ist auf diesem Gerät gespeichert und wird gesendet, sobald du wieder online bist.',
    );
    expect(await form.kept()).toEqual([
      {
        id: request.request.headers.get('Idempotency-Key'),
        kind: 'proposal',
        createdAt: expect.any(Number),
        body: { lake_id: 2, name: 'Spiez', location: '' },
      },
    ]);
  });
});
