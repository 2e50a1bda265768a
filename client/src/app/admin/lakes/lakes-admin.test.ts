import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { installation } from '../../../environments/installation';
import { Lake } from '../../core/lakes/lake';
import { api, failureCases } from '../../../testing/fixtures';
import { recordScrolling } from '../../../testing/fakes';
import { renderComponent } from '../../../testing/render';
import { LakesAdmin } from './lakes-admin';

const lakes: Lake[] = [
  { id: 3, name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: 'zurich', sites: [] },
  { id: 7, name: 'Walensee', slug: 'walensee', alplakes_api_code: '', sites: [] },
  { id: 9, name: 'Sihlsee', slug: 'sihlsee', alplakes_api_code: null, sites: [] },
];

async function start(list: Lake[] = lakes) {
  const screen = await renderComponent(LakesAdmin);
  screen.http.expectOne(api('/lakes')).flush(list);
  await screen.settle();
  return screen;
}
type Screen = Awaited<ReturnType<typeof start>>;

const header = '#lake-form-accordion > app-form-section-header button';
const fill = async (screen: Screen, name: string, slug: string) => {
  await screen.type('#lake-name', name);
  await screen.type('#lake-slug', slug);
};

describe('LakesAdmin', () => {
  beforeEach(() => recordScrolling());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('lists every lake, with N/A for an empty or missing code', async () => {
    const screen = await start();

    expect(screen.text('h1')).toBe('Seen verwalten');
    expect(screen.texts('[data-testid="lake-line"]')).toEqual([
      'Zürichsee Slug: zuerichsee Alplakes Code: zurich',
      'Walensee Slug: walensee Alplakes Code: N/A',
      'Sihlsee Slug: sihlsee Alplakes Code: N/A',
    ]);
  });

  it('says so when there are no lakes', async () => {
    const screen = await start([]);

    expect(screen.element.textContent).toContain('Keine Seen gefunden.');
  });

  it('opens a create form without Abbrechen, with the Alplakes link in a new window', async () => {
    const screen = await start();

    await screen.click(header);

    expect(screen.text(header)).toBe('Neuen See erstellen Füge einen neuen See hinzu.');
    expect(screen.button('Abbrechen')).toBeNull();
    const link = screen.query<HTMLAnchorElement>('#lake-form-accordion a')!;
    expect(link.href).toContain(new URL(installation.lakeDataWebsiteUrl).host);
    expect(link.target).toBe('_blank');
    expect(link.rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(link.textContent?.trim()).toBe('Alplakes Website');
  });

  it.each([
    { name: 'Thunersee', slug: 'thunersee', valid: true },
    { name: 'Lago Maggiore', slug: 'lago-maggiore', valid: true },
    { name: 'See', slug: 'see-2', valid: true },
    { name: 'Th', slug: 'thunersee', valid: false },
    { name: 'Thunersee', slug: 'Thunersee', valid: false },
    { name: 'Thunersee', slug: '-see', valid: false },
    { name: 'Thunersee', slug: 'see-', valid: false },
    { name: 'Thunersee', slug: 'see--2', valid: false },
    { name: 'Zürichsee', slug: 'zürichsee', valid: false },
    { name: 'Lago Maggiore', slug: 'lago maggiore', valid: false },
    { name: 'Thunersee', slug: '', valid: false },
  ])(
    'name "$name", slug "$slug": submit enabled $valid, no message',
    async ({ name, slug, valid }) => {
      const screen = await start();
      await screen.click(header);

      await fill(screen, name, slug);

      expect(screen.submitButton()?.disabled).toBe(!valid);
      expect(screen.query('form p')).toBeNull();
    },
  );

  it.each([
    { name: 'never touched', code: null, sent: null },
    { name: 'typed and erased', code: '', sent: '' },
    { name: 'typed, untrimmed', code: ' thun ', sent: ' thun ' },
  ])('creates with the code $name, then closes and reloads', async ({ code, sent }) => {
    const screen = await start();
    await screen.click(header);
    await fill(screen, 'Thunersee', 'thunersee');
    if (code !== null) {
      await screen.type('#lake-code', 'x');
      await screen.type('#lake-code', code);
    }

    await screen.submit();
    const request = screen.http.expectOne(api('/lakes'));
    expect(request.request.method).toBe('POST');
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ name: 'Thunersee', slug: 'thunersee', alplakes_api_code: sent }),
    );
    request.flush({ id: 10 });
    await screen.settle();

    expect(screen.query('form')).toBeNull();
    screen.http.expectOne(api('/lakes')).flush(lakes);
  });

  it('edits a lake: takes its values, shows Abbrechen, sends PUT', async () => {
    const screen = await start();

    await screen.click('button[aria-label="Bearbeiten: Sihlsee"]');
    expect(screen.text(header)).toBe('See bearbeiten Bearbeite den ausgewählten See.');
    expect(screen.query<HTMLInputElement>('#lake-slug')!.value).toBe('sihlsee');
    expect(screen.submitButton()?.textContent?.trim()).toBe('Speichern');
    await screen.type('#lake-name', 'Sihlsee (Einsiedeln)');
    await screen.submit();

    const request = screen.http.expectOne(api('/lakes/9'));
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({
      name: 'Sihlsee (Einsiedeln)',
      slug: 'sihlsee',
      alplakes_api_code: null,
    });
    request.flush({});
    await screen.settle();
    screen.http.expectOne(api('/lakes')).flush(lakes);

    await screen.click('button[aria-label="Bearbeiten: Walensee"]');
    await screen.click('button[type="button"]:not([aria-label])');
    expect(screen.query('form')).toBeNull();
  });

  it.each(failureCases)(
    'a failed save with $name shows a box and keeps the values',
    async ({ body, useOwn }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await start();
      await screen.click(header);
      await fill(screen, 'Thunersee', 'thunersee');

      await screen.submit();
      screen.http.expectOne(api('/lakes')).flush(body, { status: 409, statusText: 'x' });
      await screen.settle();

      expect(screen.dialogs.boxes).toEqual([
        useOwn ? 'Fehler beim Speichern des Sees.' : body?.message,
      ]);
      expect(console.error).toHaveBeenCalledWith(
        'Fehler beim Speichern des Sees:',
        expect.anything(),
      );
      expect(screen.query<HTMLInputElement>('#lake-slug')!.value).toBe('thunersee');
      expect(screen.submitButton()?.textContent?.trim()).toBe('Erstellen');
      expect(screen.submitButton()?.disabled).toBe(false);
    },
  );

  describe('delete', () => {
    const question =
      'Bist du sicher, dass du diesen See löschen möchtest? Dies löscht NICHT die zugehörigen Tauchplätze.';

    it('asks first and sends nothing when declined', async () => {
      const screen = await start();
      screen.dialogs.answer = false;

      await screen.click('button[aria-label="Löschen: Walensee"]');

      expect(screen.dialogs.questions).toEqual([question]);
    });

    it('reloads on success and leaves the open edit alone', async () => {
      const screen = await start();
      await screen.click('button[aria-label="Bearbeiten: Walensee"]');

      await screen.click('button[aria-label="Löschen: Walensee"]');
      const request = screen.http.expectOne(api('/lakes/7'));
      expect(request.request.method).toBe('DELETE');
      request.flush(null, { status: 204, statusText: 'No Content' });
      await screen.settle();
      screen.http.expectOne(api('/lakes')).flush([lakes[0]]);
      await screen.settle();

      expect(screen.texts('[data-testid="lake-line"]').length).toBe(1);
      expect(screen.text(header)).toContain('See bearbeiten');
    });

    it.each(failureCases)(
      'failing with $name shows a box and does not reload',
      async ({ body, useOwn }) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const screen = await start();

        await screen.click('button[aria-label="Löschen: Walensee"]');
        screen.http.expectOne(api('/lakes/7')).flush(body, { status: 404, statusText: 'x' });
        await screen.settle();

        expect(screen.dialogs.boxes).toEqual([
          useOwn ? 'Fehler beim Löschen des Sees.' : body?.message,
        ]);
        expect(console.error).toHaveBeenCalledWith(
          'Fehler beim Löschen des Sees:',
          expect.anything(),
        );
      },
    );
  });
});
