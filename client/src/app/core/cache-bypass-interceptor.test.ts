import { HttpRequest } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { bypassesCache } from './cache-bypass-interceptor';

describe('bypassesCache: requests the service worker must leave to the network', () => {
  const api = environment.apiUrl;
  const cases: [method: string, url: string, bypass: boolean][] = [
    ['GET', `${api}/lakes`, false],
    ['GET', `${api}/lakes/overview/3`, false],
    ['GET', `${api}/news`, false],
    ['GET', `${api}/statistics?year=2025`, false],
    ['GET', `${api}/divesites/conditions/vitznau?date=2025-07-01&time=09:00`, false],
    ['GET', `${api}/news/all`, true],
    ['GET', `${api}/admin/dashboard`, true],
    ['GET', `${api}/admin`, true],
    ['GET', `${api}/administration-notes`, false],
    ['POST', `${api}/divesites/visibility-reports`, true],
    ['POST', `${api}/log-event`, true],
    ['PUT', `${api}/lakes/3`, true],
    ['DELETE', `${api}/news/4`, true],
    ['GET', 'https://www.openstreetmap.org/export/embed.html', false],
  ];
  for (const [method, url, bypass] of cases) {
    it(`${method} ${url.replace(api, '<api>')}: ${bypass ? 'network only' : 'may be cached'}`, () => {
      const body = method === 'GET' || method === 'DELETE' ? null : {};
      expect(bypassesCache(new HttpRequest(method, url, body))).toBe(bypass);
    });
  }
});
