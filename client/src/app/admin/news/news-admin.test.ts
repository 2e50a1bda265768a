import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { NewsItem } from '../../core/api/api-types';
import { must, useTimeZone } from '../../../testing/device';
import { api } from '../../../testing/fixtures';
import { renderComponent } from '../../../testing/render';
import { NewsAdmin } from './news-admin';

const items: NewsItem[] = [
  { id: 5, text: 'Neue Tauchplätze\nam Walensee', created_at: '2025-11-09T07:05:00Z' },
  { id: 2, text: 'Ein alter Eintrag von früher', created_at: '2023-01-31T22:30:00Z' },
];

async function start(list: NewsItem[] = items) {
  const screen = await renderComponent(NewsAdmin);
  screen.http.expectOne(api('/news/all')).flush(list);
  await screen.settle();
  return screen;
}

const header = '#news-form-accordion > app-form-section-header button';
const body = (screen: Awaited<ReturnType<typeof start>>) =>
  screen.query<HTMLElement>('[data-testid="news-form-body"]')!;

describe('NewsAdmin', () => {
  useTimeZone('Europe/Zurich');
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('lists every entry with its time as "d. MMMM y, HH:mm"', async () => {
    const screen = await start();

    expect(screen.text('h1')).toBe('News verwalten');
    expect(screen.texts('[data-testid="news-line"]')).toEqual([
      'Neue Tauchplätze am Walensee 9. November 2025, 08:05',
      'Ein alter Eintrag von früher 31. January 2023, 23:30',
    ]);
  });

  it('writes a failed load to the console and keeps the empty list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await renderComponent(NewsAdmin);
    screen.http.expectOne(api('/news/all')).flush(null, { status: 500, statusText: 'x' });
    await screen.settle();

    expect(console.error).toHaveBeenCalledWith('Error loading news:', expect.anything());
    expect(screen.element.textContent).toContain('Keine Einträge gefunden.');
  });

  it('keeps the body in the document, limited to height 0 and inert while closed', async () => {
    const screen = await start();
    expect(body(screen).classList).toContain('max-h-0');
    expect(body(screen).inert).toBe(true);

    await screen.click(header);

    expect(body(screen).classList).toContain('max-h-[500px]');
    expect(body(screen).inert).toBe(false);
    expect(screen.button('Abbrechen')).toBeNull();
    expect(screen.query(header)?.getAttribute('aria-expanded')).toBe('true');
  });

  it.each([
    { text: 'Neun Zeic', valid: false },
    { text: 'Zehn Zeich', valid: true },
    { text: '          ', valid: true },
  ])('"$text" enables the submit button: $valid', async ({ text, valid }) => {
    const screen = await start();
    await screen.click(header);

    await screen.type('textarea', text);

    expect(screen.submitButton()?.disabled).toBe(!valid);
  });

  it('each row offers its two actions as plain buttons showing an icon in the colour of the action', async () => {
    const screen = await start();
    const line = screen.query('[data-testid="news-line"]')!;
    const buttons = [
      { label: 'Eintrag bearbeiten', colour: 'text-yellow-700' },
      { label: 'Eintrag löschen', colour: 'text-red-700' },
    ].map(({ label, colour }) => {
      const button = line.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
      return {
        type: button.type,
        icon: button.querySelector('lucide-icon') !== null,
        coloured: button.classList.contains(colour),
      };
    });
    expect(buttons).toEqual([
      { type: 'button', icon: true, coloured: true },
      { type: 'button', icon: true, coloured: true },
    ]);
  });

  it('creates with the text alone, then closes and reloads', async () => {
    const screen = await start();
    await screen.click(header);
    await screen.type('textarea', '  Saisonstart am Samstag  ');

    await screen.submit();
    const request = screen.http.expectOne(api('/news'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ text: '  Saisonstart am Samstag  ' });
    request.flush({ id: 9 });
    await screen.settle();

    expect(body(screen).classList).toContain('max-h-0');
    screen.http.expectOne(api('/news/all')).flush(items);
  });

  it('edits an entry, and reopening after abandoning it gives an empty form', async () => {
    const edited = must(items[0], 'the first news item');
    const screen = await start();
    await screen.click('button[aria-label="Eintrag bearbeiten"]');
    expect(screen.text(header)).toBe('Eintrag bearbeiten Bearbeite den ausgewählten News-Eintrag.');
    expect(screen.query<HTMLTextAreaElement>('textarea')!.value).toBe(edited.text);

    await screen.submit();
    const request = screen.http.expectOne(api('/news/5'));
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ text: edited.text });
    request.flush({});
    await screen.settle();
    screen.http.expectOne(api('/news/all')).flush(items);

    await screen.click('button[aria-label="Eintrag bearbeiten"]');
    await screen.click(header);
    await screen.click(header);
    expect(screen.query<HTMLTextAreaElement>('textarea')!.value).toBe('');
    expect(screen.text(header)).toBe(
      'Neuen Eintrag erstellen Füge einen neuen News-Eintrag hinzu.',
    );
  });

  it('a failed save shows no box; the form keeps its text and the button its label', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await start();
    await screen.click(header);
    await screen.type('textarea', 'Saisonstart am Samstag');

    await screen.submit();
    expect(screen.submitButton()?.querySelector('lucide-icon')).not.toBeNull();
    screen.http
      .expectOne(api('/news'))
      .flush({ message: 'Kaputt' }, { status: 500, statusText: 'x' });
    await screen.settle();

    expect(console.error).toHaveBeenCalledWith(
      'Fehler beim Speichern der News:',
      expect.anything(),
    );
    expect(screen.dialogs.boxes).toEqual([]);
    expect(screen.query<HTMLTextAreaElement>('textarea')!.value).toBe('Saisonstart am Samstag');
    expect(screen.submitButton()?.textContent?.trim()).toBe('Erstellen');
    expect(screen.submitButton()?.disabled).toBe(false);
  });

  describe('delete', () => {
    it('asks first and sends nothing when declined', async () => {
      const screen = await start();
      screen.dialogs.answer = false;

      await screen.click('button[aria-label="Eintrag löschen"]');

      expect(screen.dialogs.questions).toEqual([
        'Bist du sicher, dass du diesen Eintrag löschen möchtest?',
      ]);
    });

    it('reloads on success and leaves the open edit alone', async () => {
      const screen = await start();
      await screen.click('button[aria-label="Eintrag bearbeiten"]');

      await screen.click('button[aria-label="Eintrag löschen"]');
      screen.http.expectOne(api('/news/5')).flush(null, { status: 204, statusText: 'No Content' });
      await screen.settle();
      screen.http.expectOne(api('/news/all')).flush([items[1]]);
      await screen.settle();

      expect(screen.texts('[data-testid="news-line"]').length).toBe(1);
      expect(screen.text(header)).toContain('Eintrag bearbeiten');
    });

    it('a failure goes to the console only and does not reload', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await start();

      await screen.click('button[aria-label="Eintrag löschen"]');
      screen.http
        .expectOne(api('/news/5'))
        .flush({ message: 'x' }, { status: 500, statusText: 'x' });
      await screen.settle();

      expect(console.error).toHaveBeenCalledWith(
        'Fehler beim Löschen der News:',
        expect.anything(),
      );
      expect(screen.dialogs.boxes).toEqual([]);
    });
  });
});
