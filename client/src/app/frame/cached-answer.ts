/**
 * How far an answer's `Date` may lie behind the moment its request left before it counts as an
 * answer kept by the service worker: fresh answers carry the server's time of answering, and
 * the tolerance absorbs a slightly wrong device clock.
 */
export const CLOCK_TOLERANCE_MS = 60_000;

export interface AnswerTiming {
  /** Device time in ms when the request left. */
  sentAt: number;
  /** Whether the browser was offline when the request left: then only a cache can answer. */
  sentOffline: boolean;
  /** The answer's `Date` header, if any. */
  dateHeader: string | null;
}

/**
 * The time an answer was made at, when it came from the cache; null for a fresh answer or one
 * whose age cannot be told.
 */
export function cachedAnswerTime({ sentAt, sentOffline, dateHeader }: AnswerTiming): Date | null {
  if (dateHeader === null) {
    return null;
  }
  const made = Date.parse(dateHeader);
  if (Number.isNaN(made)) {
    return null;
  }
  return sentOffline || sentAt - made > CLOCK_TOLERANCE_MS ? new Date(made) : null;
}
