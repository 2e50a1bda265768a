import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Divesite, Lake } from '../../core/lakes/lake';
import { useTimeZone } from '../../../testing/device';
import { api, failureCases } from '../../../testing/fixtures';
import { recordScrolling } from '../../../testing/fakes';
import { renderComponent } from '../../../testing/render';
import { DivesitesAdmin } from './divesites-admin';

const lakes: Lake[] = [
  { id: 3, name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: 'zurich', sites: [] },
  { id: 7, name: 'Walensee', slug: 'walensee', alplakes_api_code: null, sites: [] },
];

const pending: Divesite = {
  id: 11,
  name: 'Mols',
  slug: 'mols',
  lake_id: 7,
  lakeName: 'Walensee',
  location: '',
  latitude: '47,1125',
  longitude: 9.25,
  url: null,
  status: 'pending',
  created_at: '2025-11-09T07:05:00Z',
};
const approved: Divesite = {
  id: 12,
  name: 'Rappi',
  slug: 'rappi',
  lake_id: 3,
  lakeName: 'Zürichsee',
  location: 'Rapperswil',
  latitude: null,
  longitude: null,
  url: 'https://tauchen.ch/rappi',
  status: 'approved',
  created_at: '2025-01-02T12:00:00Z',
};

async function start(sites: Divesite[] = [pending, approved]) {
  const screen = await renderComponent(DivesitesAdmin);
  screen.http.expectOne(api('/lakes')).flush(lakes);
  screen.http.expectOne(api('/admin/all-divesites')).flush(sites);
  await screen.settle();
  return screen;
}
type Screen = Awaited<ReturnType<typeof start>>;

const openCreateForm = (screen: Screen) =>
  screen.click('#divesite-form-accordion > app-form-section-header button');

describe('DivesitesAdmin', () => {
  useTimeZone('Europe/Zurich');
  beforeEach(() => recordScrolling());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('lists', () => {
    it('shows the pending proposals and every site with their lines', async () => {
      const screen = await start();

      expect(screen.text('h1')).toBe('Tauchplätze verwalten');
      expect(screen.texts('[data-testid="pending-line"]')).toEqual([
        'Mols (Walensee) Kein Ort angegeben Eingereicht am: 9.11.2025, 08:05',
      ]);
      expect(screen.texts('[data-testid="divesite-line"]')).toEqual([
        'Mols (Walensee) Kein Ort angegeben Status: pending',
        'Rappi (Zürichsee) Rapperswil Status: approved',
      ]);
      const pendingButtons = screen.element.querySelectorAll('[data-testid="pending-line"] button');
      const allButtons = screen.element.querySelectorAll('[data-testid="divesite-line"] button');
      expect([pendingButtons.length, allButtons.length]).toEqual([3, 4]);
    });

    it('says so when the lists are empty', async () => {
      const screen = await start([]);

      expect(screen.element.textContent).toContain('Aktuell gibt es keine neuen Vorschläge.');
      expect(screen.element.textContent).toContain('Keine Tauchplätze gefunden.');
    });
  });

  describe('form', () => {
    it.each([
      { name: 'create', button: '#divesite-form-accordion > app-form-section-header button' },
      {
        name: 'edit',
        button: '[data-testid="divesite-line"] button[aria-label="Bearbeiten: Rappi"]',
      },
    ])(
      'scrolls the form section to the top 100 ms after opening it ($name)',
      async ({ button }) => {
        const scrolled = recordScrolling();
        const screen = await start();
        vi.useFakeTimers({ toFake: ['setTimeout'] });

        // A bare click: the driver's settling would move the fake clock.
        screen.find(button).click();
        await vi.advanceTimersByTimeAsync(99);
        expect(scrolled).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);

        // The recorder also checks the smooth scroll to the top.
        expect(scrolled).toEqual(['divesite-form-accordion']);
      },
    );

    it('opens empty with status pending; Abbrechen or the header close it', async () => {
      const screen = await start();
      expect(screen.query('form')).toBeNull();
      expect(screen.text('#divesite-form-accordion button')).toBe(
        'Neuen Tauchplatz erstellen Füge einen neuen Tauchplatz hinzu.',
      );

      await openCreateForm(screen);
      const lakeSelect = screen.query<HTMLSelectElement>('#lake_id')!;
      expect(Array.from(lakeSelect.options).map((option) => option.textContent?.trim())).toEqual([
        'Bitte See auswählen',
        'Zürichsee',
        'Walensee',
      ]);
      expect(lakeSelect.options[0]?.disabled).toBe(true);
      expect(screen.query<HTMLSelectElement>('#divesite-status')!.value).toBe('pending');
      expect(screen.submitButton()?.textContent?.trim()).toBe('Erstellen');
      expect(screen.submitButton()?.disabled).toBe(true);

      await screen.click('form button[type="button"]');
      expect(screen.query('form')).toBeNull();
    });

    it('refills from a record, with a decimal point, and an abandoned edit leaves nothing behind', async () => {
      const screen = await start();
      await screen.click('[data-testid="pending-line"] button[aria-label="Bearbeiten: Mols"]');

      expect(screen.text('#divesite-form-accordion button')).toBe(
        'Tauchplatz bearbeiten Bearbeite den ausgewählten Tauchplatz.',
      );
      expect(screen.query<HTMLSelectElement>('#lake_id')!.value).toBe('7');
      expect(screen.query<HTMLInputElement>('#divesite-latitude')!.value).toBe('47.1125');
      expect(screen.query<HTMLInputElement>('#divesite-longitude')!.value).toBe('9.25');
      expect(screen.submitButton()?.textContent?.trim()).toBe('Speichern');

      // Another pencil refills without a question.
      await screen.click('[data-testid="divesite-line"] button[aria-label="Bearbeiten: Rappi"]');
      expect(screen.query<HTMLInputElement>('#divesite-name')!.value).toBe('Rappi');
      expect(screen.query<HTMLSelectElement>('#divesite-status')!.value).toBe('approved');

      await screen.click('#divesite-form-accordion > app-form-section-header button');
      await openCreateForm(screen);
      expect(screen.query<HTMLInputElement>('#divesite-name')!.value).toBe('');
      expect(screen.query<HTMLSelectElement>('#divesite-status')!.value).toBe('pending');
      expect(screen.submitButton()?.textContent?.trim()).toBe('Erstellen');
      expect(screen.dialogs.questions).toEqual([]);
    });

    it.each([
      { value: '46,5,1', error: true },
      { value: '46.', error: true },
      { value: '+7', error: true },
      { value: '1e5', error: true },
      { value: '46,5', error: false },
      { value: '', error: false },
    ])('latitude "$value": error line shown after blur: $error', async ({ value, error }) => {
      const screen = await start();
      await openCreateForm(screen);
      await screen.choose('#lake_id', 'Zürichsee');
      await screen.type('#divesite-name', 'Neuer Platz');

      await screen.type('#divesite-latitude', value);

      expect(screen.query('#latitude-error')?.textContent?.trim() ?? null).toBe(
        error ? 'Ungültiges Dezimalformat. Verwende Punkt oder Komma.' : null,
      );
      expect(screen.submitButton()?.disabled).toBe(error);
    });

    it.each([
      { field: '#divesite-name', value: 'ab', valid: false },
      { field: '#divesite-name', value: '   ', valid: true },
      { field: '#divesite-url', value: 'https://localhost', valid: false },
      { field: '#divesite-url', value: 'HTTP://tauchen.ch', valid: false },
      { field: '#divesite-url', value: 'ftp://tauchen.ch', valid: false },
      { field: '#divesite-url', value: '', valid: true },
    ])(
      '$field "$value" keeps the form valid: $valid, without a message',
      async ({ field, value, valid }) => {
        const screen = await start();
        await openCreateForm(screen);
        await screen.choose('#lake_id', 'Zürichsee');
        await screen.type('#divesite-name', 'Neuer Platz');

        await screen.type(field, value);

        expect(screen.submitButton()?.disabled).toBe(!valid);
        expect(screen.query('form p')).toBeNull();
      },
    );
  });

  describe('saving', () => {
    it('creates with lake_id as a number, nulls for untouched fields, then closes and reloads the sites only', async () => {
      const screen = await start();
      await openCreateForm(screen);
      await screen.choose('#lake_id', 'Zürichsee');
      await screen.type('#divesite-name', 'Neuer Platz');
      await screen.type('#divesite-latitude', '46,5');
      await screen.type('#divesite-longitude', '0');

      await screen.submit();
      const request = screen.http.expectOne(api('/admin/divesites'));
      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          lake_id: 3,
          name: 'Neuer Platz',
          location: null,
          latitude: 46.5,
          longitude: 0,
          url: null,
          status: 'pending',
        }),
      );
      expect(screen.submitButton()?.disabled).toBe(true);
      request.flush({ id: 99 });
      await screen.settle();

      expect(screen.query('form')).toBeNull();
      screen.http.expectOne(api('/admin/all-divesites')).flush([pending, approved]);
      screen.http.expectNone(api('/lakes'));
    });

    it('sends the empty text for a field typed and erased', async () => {
      const screen = await start();
      await openCreateForm(screen);
      await screen.choose('#lake_id', 'Walensee');
      await screen.type('#divesite-name', 'Neuer Platz');
      await screen.type('#divesite-location', 'Weesen');
      await screen.type('#divesite-location', '');
      await screen.type('#divesite-url', 'x');
      await screen.type('#divesite-url', '');

      await screen.submit();
      const body = screen.http.expectOne(api('/admin/divesites')).request.body;
      expect([body.location, body.url, body.latitude]).toEqual(['', '', null]);
    });

    it.each([
      { name: 'drop-down untouched', choose: null, lakeId: 7 },
      { name: 'drop-down changed', choose: 'Zürichsee', lakeId: '3' },
    ])('updates with lake_id unconverted ($name)', async ({ choose, lakeId }) => {
      const screen = await start();
      await screen.click('[data-testid="pending-line"] button[aria-label="Bearbeiten: Mols"]');
      if (choose) await screen.choose('#lake_id', choose);

      await screen.submit();
      const request = screen.http.expectOne(api('/admin/divesites/11'));
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual({
        lake_id: lakeId,
        name: 'Mols',
        location: '',
        latitude: 47.1125,
        longitude: 9.25,
        url: null,
        status: 'pending',
      });
      request.flush({});
      await screen.settle();
      screen.http.expectOne(api('/admin/all-divesites')).flush([]);
    });

    it.each(failureCases)(
      'a failed save with $name shows a box and keeps the form',
      async ({ body, useOwn }) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const screen = await start();
        await screen.click('[data-testid="pending-line"] button[aria-label="Bearbeiten: Mols"]');
        await screen.type('#divesite-name', 'Mols Nord');

        await screen.submit();
        screen.http
          .expectOne(api('/admin/divesites/11'))
          .flush(body, { status: 409, statusText: 'x' });
        await screen.settle();

        expect(screen.dialogs.boxes).toEqual([
          useOwn ? 'Fehler beim Speichern des Tauchplatzes.' : body?.message,
        ]);
        expect(console.error).toHaveBeenCalledWith(
          'Fehler beim Speichern des Tauchplatzes:',
          expect.anything(),
        );
        expect(screen.query<HTMLInputElement>('#divesite-name')!.value).toBe('Mols Nord');
        expect(screen.submitButton()?.textContent?.trim()).toBe('Speichern');
        expect(screen.submitButton()?.disabled).toBe(false);
      },
    );
  });

  describe('approve and delete', () => {
    const actions = [
      {
        action: 'Freigeben: Mols',
        url: '/admin/divesites/11/approve',
        method: 'PUT',
        question: 'Sicher, dass du diesen Tauchplatz freigeben möchtest?',
        failure: 'Fehler beim Freigeben des Tauchplatzes',
      },
      {
        action: 'Löschen: Mols',
        url: '/admin/divesites/11',
        method: 'DELETE',
        question: 'Sicher, dass du diesen Tauchplatz löschen möchtest?',
        failure: 'Fehler beim Löschen des Tauchplatzes',
      },
    ];

    it.each(actions)(
      '$action asks first and sends nothing when declined',
      async ({ action, question }) => {
        const screen = await start();
        screen.dialogs.answer = false;

        await screen.click(`[data-testid="pending-line"] button[aria-label="${action}"]`);

        expect(screen.dialogs.questions).toEqual([question]);
        screen.http.expectNone(() => true);
      },
    );

    it.each(actions)(
      '$action reloads the lists on success and leaves an open form alone',
      async ({ action, url, method }) => {
        const screen = await start();
        await screen.click('[data-testid="pending-line"] button[aria-label="Bearbeiten: Mols"]');

        await screen.click(`[data-testid="pending-line"] button[aria-label="${action}"]`);
        const request = screen.http.expectOne(api(url));
        expect(request.request.method).toBe(method);
        if (method === 'PUT') expect(request.request.body).toEqual({});
        request.flush({});
        await screen.settle();
        screen.http
          .expectOne(api('/admin/all-divesites'))
          .flush([{ ...pending, status: 'approved' }]);
        await screen.settle();

        expect(screen.texts('[data-testid="pending-line"]')).toEqual([]);
        expect(screen.texts('[data-testid="divesite-line"]')).toEqual([
          'Mols (Walensee) Kein Ort angegeben Status: approved',
        ]);
        expect(screen.text('#divesite-form-accordion button')).toContain('Tauchplatz bearbeiten');
      },
    );

    it.each(actions.flatMap((entry) => failureCases.map((failure) => ({ ...entry, ...failure }))))(
      '$action failing with $name shows a box and does not reload',
      async ({ action, url, failure, body, useOwn }) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const screen = await start();

        await screen.click(`[data-testid="pending-line"] button[aria-label="${action}"]`);
        screen.http.expectOne(api(url)).flush(body, { status: 500, statusText: 'x' });
        await screen.settle();

        expect(screen.dialogs.boxes).toEqual([useOwn ? `${failure}.` : body?.message]);
        expect(console.error).toHaveBeenCalledWith(`${failure}:`, expect.anything());
        screen.http.expectNone(api('/admin/all-divesites'));
      },
    );
  });
});
