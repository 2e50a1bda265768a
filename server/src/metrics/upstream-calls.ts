/** The outside services whose calls are counted and timed. */
export type Upstream = 'weather' | 'archive' | 'lake_data' | 'siteverify' | 'remote_sensing';

/** Times one upstream call; a rejection counts as that upstream's failure. */
export interface UpstreamCalls {
  time<T>(upstream: Upstream, call: () => Promise<T>): Promise<T>;
}

/** Runs `call` through `calls` when metrics are on, else as it is. */
export function timedCall<T>(
  calls: UpstreamCalls | undefined,
  upstream: Upstream,
  call: () => Promise<T>,
): Promise<T> {
  return calls ? calls.time(upstream, call) : call();
}
