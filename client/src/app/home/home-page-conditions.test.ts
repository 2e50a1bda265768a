import { TestRequest } from '@angular/common/http/testing';
import { DivesiteConditions } from '../core/api/api-types';
import { conditionsReply, postedEvents } from '../../testing/fixtures';
import {
  card,
  conditionsUrl,
  expectConditions,
  homeWithCard,
  homeWithLake,
  isCardBlockRequest,
  overviewUrl,
  scrolled,
  submitDiveForm,
  useHomeTestBed,
} from '../../testing/home-journeys';
import { PageDriver, words } from '../../testing/page-driver';

useHomeTestBed();

function submitButton(home: PageDriver): HTMLButtonElement {
  return home.button('Bedingungen abrufen')!;
}

async function answer(home: PageDriver, request: TestRequest, reply: DivesiteConditions) {
  request.flush(reply);
  await home.settle();
}

describe('dive form', () => {
  it('starts with today and the current hour, taken once', async () => {
    const home = await homeWithLake();
    const date = home.element.querySelector<HTMLInputElement>('#date')!;
    const time = home.element.querySelector<HTMLSelectElement>('#time')!;
    expect(date.value).toBe('2025-07-01');
    // The picker offers what the weather service has: from 1940, up to 15 days ahead.
    expect([date.min, date.max]).toEqual(['1940-01-01', '2025-07-16']);
    expect(time.options[time.selectedIndex]?.text).toBe('09:00');
    expect(Array.from(time.options).map((option) => option.text)).toEqual(
      Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`),
    );
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(time.options[time.selectedIndex]?.text).toBe('09:00');
  });

  it('offers the chosen lake’s sites, enables the button with a site and clears it on a new lake', async () => {
    const home = await homeWithLake();
    const divesite = home.element.querySelector<HTMLSelectElement>('#divesite')!;
    expect(divesite.disabled).toBe(false);
    expect(Array.from(divesite.options).map((option) => option.text.trim())).toEqual([
      'Bitte Tauchplatz auswählen',
      'Vitznau',
      'Ohne Slug',
    ]);
    expect(submitButton(home).disabled).toBe(true);

    await home.choose('#divesite', 'Vitznau');
    expect(submitButton(home).disabled).toBe(false);

    await home.choose('#lake-select', 'Thunersee');
    home.http.expectOne(overviewUrl(1)).flush([]);
    await home.settle();
    postedEvents(home);
    expect(Array.from(divesite.options).map((option) => option.text.trim())).toEqual([
      'Bitte Tauchplatz auswählen',
      'Hilterfingen',
      'Gunten',
    ]);
    expect(divesite.selectedIndex).toBe(0);
    expect(submitButton(home).disabled).toBe(true);
  });

  it('an emptied date makes the form invalid', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    const date = home.element.querySelector<HTMLInputElement>('#date')!;
    date.value = '';
    date.dispatchEvent(new Event('input'));
    await home.settle();
    expect(submitButton(home).disabled).toBe(true);
  });
});

describe('conditions pipeline', () => {
  it('requests the chosen site for the date and hour and shows the card, scrolling and logging', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await home.choose('#time', '14:00');
    await submitDiveForm(home);

    const request = expectConditions(home, 'vitznau');
    expect(request.request.urlWithParams).toBe(
      `${conditionsUrl('vitznau')}?date=2025-07-01&time=14:00`,
    );
    expect(home.content()).toContain('Suche die besten Daten für dich...');
    await answer(home, request, conditionsReply());

    expect(home.content()).not.toContain('Suche die besten Daten für dich...');
    expect(card(home)?.querySelector('h2')?.textContent?.trim()).toBe('Vitznau');
    expect(home.content()).toContain('(Vitznau LU)');
    expect(home.content()).toContain('Tuesday, 1. July 2025');
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled).toEqual(['tauchplatz-details']);
    expect(postedEvents(home)).toEqual(['view_detail']);

    await submitDiveForm(home);
    await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled).toEqual(['tauchplatz-details', 'tauchplatz-details']);
    expect(postedEvents(home)).toEqual([]);
  });

  it('shows only the newest submission; the older card stays until its reply', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await submitDiveForm(home);
    await answer(
      home,
      expectConditions(home, 'vitznau'),
      conditionsReply({ divesiteName: 'Erste' }),
    );
    postedEvents(home);

    await submitDiveForm(home);
    const second = expectConditions(home, 'vitznau');
    await submitDiveForm(home);
    const third = expectConditions(home, 'vitznau');
    expect(second.cancelled).toBe(true);
    expect(home.content()).toContain('Suche die besten Daten für dich...');
    expect(card(home)?.querySelector('h2')?.textContent?.trim()).toBe('Erste');

    await answer(home, third, conditionsReply({ divesiteName: 'Dritte' }));
    expect(home.content()).not.toContain('Suche die besten Daten für dich...');
    expect(card(home)?.querySelector('h2')?.textContent?.trim()).toBe('Dritte');
  });

  it.each([
    [
      'server error',
      (request: TestRequest) => request.flush(null, { status: 500, statusText: 'x' }),
    ],
    [
      'not found',
      (request: TestRequest) => request.flush({ message: 'weg' }, { status: 404, statusText: 'x' }),
    ],
    ['network error', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])(
    'a failed request (%s) shows the shared error twice and removes the card',
    async (_case, fail) => {
      const home = await homeWithLake();
      await home.choose('#divesite', 'Vitznau');
      await submitDiveForm(home);
      await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
      postedEvents(home);

      await submitDiveForm(home);
      fail(expectConditions(home, 'vitznau'));
      await home.settle();
      expect(home.content().match(/Fehler: Fehler beim Abrufen der Bedingungen\./g)).toHaveLength(
        2,
      );
      expect(card(home)).toBeNull();
      expect(home.content()).not.toContain('Suche die besten Daten für dich...');
      expect(submitButton(home).disabled).toBe(false);

      await submitDiveForm(home);
      expect(home.content()).not.toContain('Fehler');
      await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
      expect(card(home)).not.toBeNull();
    },
  );

  it('a site without a slug sends nothing, shows no error and removes a shown card', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await submitDiveForm(home);
    await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
    postedEvents(home);

    await home.choose('#divesite', 'Ohne Slug');
    await submitDiveForm(home);
    home.http.match(isCardBlockRequest);
    home.http.expectNone(() => true);
    expect(card(home)).toBeNull();
    expect(home.content()).not.toContain('Fehler');
    expect(home.content()).not.toContain('Suche die besten Daten für dich...');
  });

  it('a lake choice removes a shown card and a conditions error', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await submitDiveForm(home);
    await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
    postedEvents(home);
    await home.choose('#lake-select', 'Thunersee');
    expect(card(home)).toBeNull();
    home.http.expectOne(overviewUrl(1)).flush([]);

    await home.choose('#divesite', 'Gunten');
    await submitDiveForm(home);
    expectConditions(home, 'gunten').flush(null, { status: 500, statusText: 'x' });
    await home.settle();
    expect(home.content()).toContain('Fehler beim Abrufen der Bedingungen.');
    await home.choose('#lake-select', 'Zürichsee');
    expect(home.content()).not.toContain('Fehler');
    home.http.expectOne(overviewUrl(3)).flush([]);
    await home.settle();
    postedEvents(home);
  });

  it('a lake choice clears the card but does not abandon a pending request', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await submitDiveForm(home);
    const pending = expectConditions(home, 'vitznau');
    await home.choose('#lake-select', 'Thunersee');
    home.http.expectOne(overviewUrl(1)).flush([]);
    expect(pending.cancelled).toBe(false);
    await answer(home, pending, conditionsReply());
    expect(card(home)).not.toBeNull();
    postedEvents(home);
  });
});

describe('conditions card', () => {
  function tileTexts(home: PageDriver): string[] {
    const grid = card(home)!.querySelector('.grid')!;
    return Array.from(grid.children).map((tile) => words(tile));
  }

  it('shows air, weather, wind, direction, information and water tiles in order', async () => {
    const home = await homeWithCard(conditionsReply());
    expect(tileTexts(home)).toEqual([
      '21.3 °C Luft',
      'Regen Wetter',
      '12.5 km/h Wind',
      'S Richtung',
      'Infos zum Tauchplatz Tauchplatzbeschreibung (extern)',
      '16.0° Oberfläche 10m: 12.5° (-3.5°)',
    ]);
    const link = card(home)!.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://tauchplaetze.example/vitznau');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(
      card(home)!.querySelector('.grid > div:nth-child(2) svg')?.getAttribute('class'),
    ).toContain('text-sky-600');
  });

  it('leaves out the information and water tiles without url and water temperatures', async () => {
    const home = await homeWithCard(
      conditionsReply({
        url: null,
        water_temperatures: undefined,
        air_temperature: null,
        weather_code: null,
        wind_direction: null,
      }),
    );
    expect(tileTexts(home)).toEqual(['°C Luft', 'N/A Wetter', '12.5 km/h Wind', 'N/A Richtung']);
  });

  it('neutralises a script address in the information link', async () => {
    const home = await homeWithCard(conditionsReply({ url: 'javascript:alert(1)' }));
    expect(card(home)!.querySelector('a')!.getAttribute('href')).toMatch(/^unsafe:/);
  });

  it('shows seven grey entries when the reply has no visibility list', async () => {
    const home = await homeWithCard(conditionsReply({ visibility: null }));
    const entries = Array.from(card(home)!.querySelectorAll('li'));
    expect(entries.map((entry) => words(entry))).toEqual(
      ['0-5m', '5-10m', '10-15m', '15-20m', '20-30m', '30-40m', '>40m'].map(
        (depth) => `${depth} keine aktuellen Daten`,
      ),
    );
    expect(entries.every((entry) => entry.classList.contains('opacity-70'))).toBe(true);
  });

  it('orders readings by layer, keeps the first per layer, drops foreign depths and fades stale ones', async () => {
    const home = await homeWithCard(
      conditionsReply({
        visibility: [
          { depth: '>40m', condition: 'sehr-trueb', reported: '2025-06-20' },
          { depth: '0-5m', condition: 'gut', reported: '2025-07-01' },
          { depth: '0-5m', condition: 'trueb', reported: '2025-07-01' },
          { depth: '200m', condition: 'glasklar', reported: '2025-07-01' },
          { depth: '10-15m', condition: 'ok', reported: '2025-06-30' },
        ],
      }),
    );
    const entries = Array.from(card(home)!.querySelectorAll('li'));
    expect(entries.map((entry) => words(entry))).toEqual([
      '0-5m Gut (5-10m) - heute',
      '5-10m keine aktuellen Daten',
      '10-15m OK (2-5m) - gestern',
      '15-20m keine aktuellen Daten',
      '20-30m keine aktuellen Daten',
      '30-40m keine aktuellen Daten',
      '>40m Sehr Trüb (<1m) - vor 11 Tagen',
    ]);
    expect(entries[0]?.className).toContain('border-emerald-400');
    expect(entries[0]?.classList.contains('opacity-60')).toBe(false);
    expect(entries[6]?.classList.contains('opacity-60')).toBe(true);
  });

  it('shows no map button without a position', async () => {
    const home = await homeWithCard(conditionsReply({ latitude: 0 }));
    expect(home.button('Tauchplatz auf Karte anzeigen')).toBeNull();
  });

  it('the date line follows the date field and is empty for an empty field', async () => {
    const home = await homeWithCard(conditionsReply());
    const date = home.element.querySelector<HTMLInputElement>('#date')!;
    date.value = '2025-12-19';
    date.dispatchEvent(new Event('input'));
    await home.settle();
    expect(home.content()).toContain('Friday, 19. December 2025');
    date.value = '';
    date.dispatchEvent(new Event('input'));
    await home.settle();
    expect(home.content()).not.toContain('2025');
  });

  it('a click on the submit button submits too', async () => {
    const home = await homeWithLake();
    await home.choose('#divesite', 'Vitznau');
    await home.click(submitButton(home));
    await answer(home, expectConditions(home, 'vitznau'), conditionsReply());
    expect(card(home)).not.toBeNull();
    postedEvents(home);
  });
});
