import { environment } from '../../environments/environment';
import { isKeptRead } from './data-cache-warmup';

describe('isKeptRead: reads fetched again through the service worker on the first visit', () => {
  const api = environment.apiUrl;
  const cases: [url: string, kept: boolean][] = [
    [`${api}/lakes`, true],
    [`${api}/lakes/overview/3`, true],
    [`${api}/news`, true],
    [`${api}/statistics?year=2025`, true],
    [`${api}/statistics/periods`, true],
    [`${api}/version`, true],
    [`${api}/divesites/conditions/vitznau?date=2025-07-01&time=09:00`, true],
    [`${api}/news/all`, false],
    [`${api}/admin/dashboard`, false],
    [`${api}/lakes/overview/3/extra`, false],
    [`${api}/verification/local.js?render=key`, false],
    [`${api}/log-event`, false],
    ['http://localhost:4000/main-ABCD1234.js', false],
    ['https://www.openstreetmap.org/export/embed.html', false],
  ];
  for (const [url, kept] of cases) {
    it(`${url.replace(api, '<api>')}: ${kept ? 'kept' : 'left alone'}`, () => {
      expect(isKeptRead(url)).toBe(kept);
    });
  }
});
