/*
 * Covers opening the home page through a dive site's own address. Once the lake catalogue is
 * there, the page has to choose lake and site itself and send the overview and conditions requests
 * without a click. The tests vary when the catalogue arrives, load it a second time, and try slugs
 * that lead to no usable site.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DataService } from '../core/lakes/data-service';
import {
  apiUrl,
  catalogue,
  conditionsReply,
  overviewRow,
  postedEvents,
} from '../../testing/fixtures';
import {
  answerCatalogue,
  expectConditions,
  isCardBlockRequest,
  overviewUrl,
  renderHome,
  scrolled,
  useHomeTestBed,
} from '../../testing/home-journeys';
import { PageDriver } from '../../testing/page-driver';

useHomeTestBed();

/**
 * Both requests must be open at the same time, since expectOne fails when its request is missing;
 * the caller answers them in the order it wants.
 */
function pendingRequests(home: PageDriver): { overview: TestRequest; conditions: TestRequest } {
  return {
    overview: home.http.expectOne(overviewUrl(2)),
    conditions: expectConditions(home, 'vitznau'),
  };
}

function selectedText(home: PageDriver, id: string): string {
  const select = home.element.querySelector<HTMLSelectElement>(`#${id}`)!;
  return select.options[select.selectedIndex]?.text.trim() ?? '';
}

async function expectLinkedSiteShown(home: PageDriver): Promise<void> {
  const { overview, conditions } = pendingRequests(home);
  // The address carries no date or time, so the query shows the form's defaults from the faked
  // clock.
  expect(conditions.request.urlWithParams).toContain('?date=2025-07-01&time=09:00');
  expect(selectedText(home, 'lake-select')).toBe('Vierwaldstättersee');
  expect(selectedText(home, 'divesite')).toBe('Vitznau');
  expect(home.content()).toContain('Sichtweiten-Übersicht: Vierwaldstättersee');
  expect(home.content()).not.toContain('Willkommen bei Mirovis!');

  // The replies may come in either order; the card must survive the overview's arrival.
  conditions.flush(conditionsReply());
  await home.settle();
  overview.flush([overviewRow('Vitznau')]);
  await home.settle();
  await vi.advanceTimersByTimeAsync(100);

  expect(home.element.querySelector('#tauchplatz-details h2')?.textContent?.trim()).toBe('Vitznau');
  expect(home.element.querySelector('#sichtweiten-uebersicht tbody')?.textContent).toContain(
    'Vitznau',
  );
  expect(scrolled).toEqual(['tauchplatz-details', 'sichtweiten-uebersicht']);
  // Sorted because only the set of events matters here, not which of the two was logged first.
  expect(postedEvents(home).sort()).toEqual(['view_detail', 'view_overview']);
}

describe('entry by link', () => {
  it('opens the linked site at once when the catalogue is already there', async () => {
    const home = await renderHome('/tauchplatz/vitznau', { catalogueFirst: true });
    await expectLinkedSiteShown(home);
  });

  it('waits for the catalogue and then opens the linked site without any click', async () => {
    const home = await renderHome('/tauchplatz/vitznau');
    home.http.match(isCardBlockRequest);
    home.http.expectNone(() => true);
    // Until the catalogue arrives the slug cannot be resolved, so the welcome text stays and no
    // site request goes out.
    expect(home.content()).toContain('Willkommen bei Mirovis!');
    await answerCatalogue(home);
    await expectLinkedSiteShown(home);
  });

  it('acts only once, even when the catalogue is loaded again', async () => {
    const home = await renderHome('/tauchplatz/vitznau', { catalogueFirst: true });
    const { overview, conditions } = pendingRequests(home);
    overview.flush([]);
    conditions.flush(conditionsReply());
    await home.settle();
    postedEvents(home);

    // Delivers the same catalogue again; if the link were still acted on, this would send a new
    // overview and conditions request.
    TestBed.inject(DataService).forceReloadLakes();
    home.http.expectOne(`${apiUrl}/lakes`).flush(catalogue);
    await home.settle();
    home.http.match(isCardBlockRequest);
    home.http.expectNone(() => true);
  });

  // Slugs are matched with their case, so "Vitznau" does not find "vitznau". The last entry names
  // lake_id 77, which no lake in the list has, although the site is nested under lake 9.
  it.each([
    ['an unknown slug', '/tauchplatz/unbekannt', catalogue],
    ['a slug in another case', '/tauchplatz/Vitznau', catalogue],
    [
      'a site whose lake is missing',
      '/tauchplatz/verloren',
      [
        ...catalogue,
        {
          id: 9,
          name: 'Ohne See',
          slug: 'ohne-see',
          alplakes_api_code: null,
          sites: [{ id: 91, name: 'Verloren', slug: 'verloren', lake_id: 77 }],
        },
      ],
    ],
  ])('%s leaves the page in its start state', async (_case, url, lakes) => {
    const home = await renderHome(url);
    await answerCatalogue(home, lakes);
    home.http.match(isCardBlockRequest);
    home.http.expectNone(() => true);
    expect(home.content()).toContain('Willkommen bei Mirovis!');
    expect(selectedText(home, 'lake-select')).toBe('Bitte See auswählen');
  });
});
