import { Observable, switchMap, tap } from 'rxjs';
import { ApiService } from '../../core/api/api-service';
import { LakeOverviewRow } from '../../core/api/api-types';
import { Outcome, done, outcomeOf } from '../outcome';

export const OVERVIEW_FAILED = 'Fehler beim Laden der Übersicht.';

/**
 * One overview per chosen lake (none for no lake). Only the newest lake counts: switchMap
 * abandons a pending request, so its reply never lands.
 */
export function loadOverviews(
  lakeIds: Observable<number | null>,
  api: ApiService,
  started: () => void,
): Observable<Outcome<LakeOverviewRow[] | null>> {
  return lakeIds.pipe(
    tap(started),
    switchMap((lakeId) => (lakeId === null ? done(null) : outcomeOf(api.getLakeOverview(lakeId)))),
  );
}
