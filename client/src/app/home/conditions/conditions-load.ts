import { Observable, map, switchMap, tap } from 'rxjs';
import { ApiService } from '../../core/api/api-service';
import { Outcome, done, outcomeOf } from '../outcome';
import { ConditionsResult, toConditionsResult } from './conditions-result';

export const CONDITIONS_FAILED = 'Fehler beim Abrufen der Bedingungen.';

/** What one submission of the dive form asks for; a site without a slug asks for nothing. */
export interface ConditionsQuery {
  slug: string | undefined;
  date: string;
  time: string;
}

/** The conditions of each submission; like the overview, a newer one abandons a pending one. */
export function loadConditions(
  queries: Observable<ConditionsQuery>,
  api: ApiService,
  started: () => void,
): Observable<Outcome<ConditionsResult | null>> {
  return queries.pipe(
    tap(started),
    switchMap(({ slug, date, time }) =>
      slug
        ? outcomeOf(api.getConditions(slug, date, time).pipe(map(toConditionsResult)))
        : done(null),
    ),
  );
}
