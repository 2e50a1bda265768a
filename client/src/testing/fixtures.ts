import { environment } from '../environments/environment';
import { DivesiteConditions, LakeOverviewRow } from '../app/core/api/api-types';
import { Lake, NormalizedLake } from '../app/core/lakes/lake';
import { normalizeLakes } from '../app/core/lakes/normalize-lakes';
import { PageDriver } from './page-driver';

export const apiUrl = environment.apiUrl;
export const api = (path: string) => `${apiUrl}${path}`;

/**
 * The lake catalogue as the back-end sends it: plain sites, sites sent as JSON text (one
 * without a slug), and a lake without sites.
 */
export const catalogue: Lake[] = [
  {
    id: 1,
    name: 'Thunersee',
    slug: 'thunersee',
    alplakes_api_code: null,
    sites: [
      { id: 11, name: 'Hilterfingen', slug: 'hilterfingen', lake_id: 1 },
      { id: 12, name: 'Gunten', slug: 'gunten', lake_id: 1 },
    ],
  },
  {
    id: 2,
    name: 'Vierwaldstättersee',
    slug: 'vierwaldstaettersee',
    alplakes_api_code: 'lucerne',
    sites: JSON.stringify([
      { id: 21, name: 'Vitznau', slug: 'vitznau', lake_id: 2 },
      { id: 22, name: 'Ohne Slug', slug: '', lake_id: 2 },
    ]),
  },
  { id: 3, name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: null, sites: [] },
];

/** The same catalogue as the shared lake catalogue hands it to the forms. */
export const lakes: NormalizedLake[] = normalizeLakes(catalogue);

export function conditionsReply(overrides: Partial<DivesiteConditions> = {}): DivesiteConditions {
  return {
    divesiteName: 'Vitznau',
    location: 'Vitznau LU',
    latitude: 46.75,
    longitude: 7.6,
    air_temperature: 21.25,
    weather_code: 63,
    wind_speed: 12.5,
    wind_direction: 180,
    url: 'https://tauchplaetze.example/vitznau',
    water_temperatures: { surface: 16, ten_m: 12.5, twenty_m: null },
    visibility: [{ depth: '0-5m', condition: 'gut', reported: null }],
    ...overrides,
  };
}

export function overviewRow(
  name: string,
  overrides: Partial<LakeOverviewRow> = {},
): LakeOverviewRow {
  return { divesiteName: name, location: null, visibilities: {}, ...overrides };
}

/** Failure replies of an admin write, and whether the screen shows its own fixed text. */
export const failureCases = [
  {
    name: 'a message from the server',
    body: { message: 'Slug existiert bereits.' },
    useOwn: false,
  },
  { name: 'an empty message', body: { message: '' }, useOwn: true },
  { name: 'a body without message', body: {}, useOwn: true },
  { name: 'no body', body: null, useOwn: true },
];

/** Answers a form's check whether the back-end can be reached at all. */
export async function answerReachability(
  page: PageDriver,
  how: 'answered' | 'no network',
): Promise<void> {
  const probe = page.http.expectOne(api('/version'));
  expect(probe.request.headers.get('ngsw-bypass')).toBe('true');
  if (how === 'answered') probe.flush({ version: '1' });
  else probe.error(new ProgressEvent('error'));
  await page.settle();
}

/** Answers every pending usage-event post and returns the posted names in order. */
export function postedEvents(page: PageDriver): string[] {
  return page.http.match(api('/log-event')).map((request) => {
    request.flush({});
    return (request.request.body as { eventName: string }).eventName;
  });
}
