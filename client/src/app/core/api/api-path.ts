import { environment } from '../../../environments/environment';

/** The path of an address below the back-end (`/lakes` of `<apiUrl>/lakes?x=1`), or null. */
export function apiPath(url: string): string | null {
  if (!url.startsWith(`${environment.apiUrl}/`)) {
    return null;
  }
  return url.slice(environment.apiUrl.length).split(/[?#]/)[0] ?? null;
}
