import { Observable, catchError, map, of } from 'rxjs';

/** A finished request: its value, or the mere fact that it failed. */
export type Outcome<T> = { kind: 'done'; value: T } | { kind: 'failed' };

export function done<T>(value: T): Observable<Outcome<T>> {
  return of({ kind: 'done', value });
}

/** Turns a request into one outcome, so that a failure does not end the stream it runs in. */
export function outcomeOf<T>(request: Observable<T>): Observable<Outcome<T>> {
  return request.pipe(
    map((value): Outcome<T> => ({ kind: 'done', value })),
    catchError(() => of<Outcome<T>>({ kind: 'failed' })),
  );
}
