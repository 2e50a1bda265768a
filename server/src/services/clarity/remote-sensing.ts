import { UpstreamError } from '../conditions/fetch-json.js';
import type { RequestGate } from './request-gate.js';
import type { Satellite } from './variables.js';
import { timedCall, type UpstreamCalls } from '../../metrics/upstream-calls.js';

/** One scene whose window around the point held valid pixels. */
export interface Scene {
  observedAt: string;
  median: number;
  count: number;
}

export interface TimeseriesQuery {
  lake: string;
  satellite: Satellite;
  variable: string;
  latitude: number;
  longitude: number;
  /** YYYY-MM-DD, both included. */
  from: string;
  to: string;
  window: number;
}

export interface RemoteSensingOptions {
  lakeDataApiUrl: string;
  timeoutMs: number;
  gate: RequestGate;
  calls?: UpstreamCalls;
}

/** The upstream refused a combination it does not hold (unknown lake, satellite or variable). */
export class UnknownProductError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnknownProductError';
  }
}

/** The Alplakes point time series; every call waits for the shared request gate first. */
export class RemoteSensingClient {
  constructor(private readonly options: RemoteSensingOptions) {}

  async timeseries(query: TimeseriesQuery, urgent = false): Promise<Scene[]> {
    const url =
      [
        this.options.lakeDataApiUrl,
        'remotesensing/timeseries',
        encodeURIComponent(query.lake),
        query.satellite,
        encodeURIComponent(query.variable),
        String(query.latitude),
        String(query.longitude),
        compact(query.from),
        compact(query.to),
      ].join('/') + `?window=${query.window}&valid_pixels=0`;
    await this.options.gate.acquire(urgent);
    // Timed after the gate: its wait is ours, not the upstream's.
    return timedCall(this.options.calls, 'remote_sensing', () => this.fetchScenes(url));
  }

  private async fetchScenes(url: string): Promise<Scene[]> {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
    const text = await response.text();
    if (response.status === 400) throw new UnknownProductError(detailOf(text));
    if (!response.ok) {
      throw new UpstreamError(`HTTP ${response.status}: ${detailOf(text)}`, response.status);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new UpstreamError('answer is not JSON', response.status);
    }
    if (!Array.isArray(body)) throw new UpstreamError('time series is not a list');
    return body.flatMap(toScene);
  }
}

function toScene(entry: unknown): Scene[] {
  const { time, value } = (entry ?? {}) as { time?: unknown; value?: unknown };
  const { median, count } = (value ?? {}) as { median?: unknown; count?: unknown };
  if (typeof time !== 'string' || Number.isNaN(Date.parse(time))) return [];
  if (typeof median !== 'number' || !Number.isFinite(median)) return [];
  const pixels = typeof count === 'number' && Number.isInteger(count) ? count : 0;
  return [{ observedAt: new Date(time).toISOString(), median, count: pixels }];
}

function compact(date: string): string {
  return date.replaceAll('-', '');
}

function detailOf(body: string): string {
  try {
    const { detail } = JSON.parse(body) as { detail?: unknown };
    if (typeof detail === 'string') return detail.slice(0, 200);
  } catch {
    // not JSON
  }
  return body.slice(0, 200);
}
