// Alplakes (Eawag) stand-in on loopback: simulation metadata and profiles in the real wire format.
import { createServer, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback.js';
import { createRemoteSensing, type RemoteSensingControl } from './alplakes-remote-sensing.js';

interface FakeAlplakesCall {
  path: string;
  /** When the request arrived (ms since the epoch). */
  at: number;
}

export interface FakeAlplakes {
  remoteSensing: RemoteSensingControl;
  url: string;
  calls: FakeAlplakesCall[];
  setDown(down: boolean): void;
  setDelay(ms: number): void;
  close(): Promise<void>;
}

export interface FakeAlplakesOptions {
  /** Lakes per model; by default a few Swiss lakes, Neuchâtel only in MITgcm. */
  models?: Record<string, string[]>;
  /** Lake bottom per lake in metres: deeper layers answer null, as on land-locked grid cells. */
  bottomByLake?: Record<string, number>;
}

const DEFAULT_MODELS: Record<string, string[]> = {
  'delft3d-flow': [
    'zurich',
    'geneva',
    'biel',
    'thun',
    'lucerne',
    'greifensee',
    'lugano',
    'hallwil',
  ],
  mitgcm: ['geneva', 'zurich', 'neuchatel'],
};
const LAYER_DEPTHS = [0.3, 1, 2, 3.5, 5, 7.5, 9.8, 12.5, 15, 18, 21, 25, 30, 40, 60];
const DAY_MS = 86_400_000;

/** The temperature the fake reports for a layer at a UTC time YYYYmmddHHMM. */
export function fakeWaterTemperature(depth: number, utcStamp: string): number {
  const hour = Number(utcStamp.slice(8, 10));
  return Math.round((22 - depth * 0.4 + hour / 100) * 1000) / 1000;
}

export async function startFakeAlplakes(options: FakeAlplakesOptions = {}): Promise<FakeAlplakes> {
  const models = options.models ?? DEFAULT_MODELS;
  const bottoms = options.bottomByLake ?? {};
  const calls: FakeAlplakesCall[] = [];
  let down = false;
  let delayMs = 0;
  const today = Date.parse(new Date().toISOString().slice(0, 10));
  const startDate = dateText(today - 3 * 365 * DAY_MS);
  const endDate = dateText(today + 4 * DAY_MS);

  const remoteSensing = createRemoteSensing();

  function answer(path: string, query: URLSearchParams, response: ServerResponse): void {
    if (down) return send(response, 502, { detail: 'Bad Gateway' });
    const sensed = remoteSensing.answer(path, query);
    if (sensed === 'hang') return;
    if (sensed) return send(response, sensed.status, sensed.body);
    if (path === '/simulations/metadata') {
      return send(
        response,
        200,
        Object.entries(models).map(([model, lakes]) => ({
          model,
          lakes: lakes.map((name) => ({
            name,
            depth: LAYER_DEPTHS.filter((depth) => depth <= (bottoms[name] ?? Infinity)),
            start_date: startDate,
            end_date: endDate,
            missing_dates: [],
            height: 40,
            width: 120,
          })),
        })),
      );
    }
    const profile = /^\/simulations\/profile\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(
      path,
    );
    const [, model, lake, stamp, latText, lngText] = profile?.map(decodeURIComponent) ?? [];
    if (!model || !lake || !stamp || !latText || !lngText) {
      return send(response, 404, { detail: 'Not Found' });
    }
    const latitude = Number(latText);
    const longitude = Number(lngText);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return send(response, 422, {
        detail: [
          {
            type: 'float_parsing',
            loc: ['path', 'latitude'],
            msg: 'Input should be a valid number',
          },
        ],
      });
    }
    const modelLakes = models[model];
    if (!modelLakes) {
      return send(response, 422, {
        detail: [
          {
            type: 'enum',
            loc: ['path', 'model'],
            msg: "Input should be 'delft3d-flow' or 'mitgcm'",
          },
        ],
      });
    }
    if (!modelLakes.includes(lake)) {
      return send(response, 400, {
        detail: `${model} simulation results are not available for ${lake} please select from: [${modelLakes.join(', ')}]`,
      });
    }
    const date = /^\d{12}$/.test(stamp)
      ? `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}`
      : '';
    if (!date || date < startDate || date > endDate) {
      return send(response, 400, {
        detail: `Apologies data is not available for ${lake} at ${stamp}`,
      });
    }
    const bottom = bottoms[lake] ?? Infinity;
    send(response, 200, {
      time: `${date}T${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:00+00:00`,
      lat: Math.round(latitude * 1000) / 1000,
      lng: Math.round(longitude * 1000) / 1000,
      distance: {
        data: 42.5,
        unit: 'm',
        description: 'Distance from requested location to center of closest grid point',
      },
      depth: {
        data: LAYER_DEPTHS,
        unit: 'm',
        description: 'Distance from the surface to the closest grid point to requested depth',
      },
      variables: {
        temperature: {
          data: LAYER_DEPTHS.map((depth) =>
            depth <= bottom ? fakeWaterTemperature(depth, stamp) : null,
          ),
          unit: 'degC',
          description: 'Water temperature',
        },
      },
    });
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    calls.push({ path: url.pathname, at: Date.now() });
    setTimeout(() => answer(url.pathname, url.searchParams, response), delayMs);
  });
  const { url, close } = await listenOnLoopback(server);
  return {
    url,
    remoteSensing: remoteSensing.control,
    calls,
    setDown: (value) => (down = value),
    setDelay: (ms) => (delayMs = ms),
    close,
  };
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
