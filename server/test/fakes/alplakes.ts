// Alplakes (Eawag) stand-in on loopback: 3D and 1D (Simstrat) simulation metadata and profiles
// in the real wire format.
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
  /** Temperature per layer and UTC time for a lake (3D key or Simstrat key); null: no value. */
  shapeByLake?: Record<string, FakeProfileShape>;
  /** Days after today that the models simulate (about five ahead, as the real ones). */
  endDays?: number;
  /** Simstrat's basin keys; by default a few lakes without a 3D model and Zürichsee's basins. */
  simstratLakes?: string[];
}

type FakeProfileShape = (depth: number, utcStamp: string) => number | null;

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
const DEFAULT_SIMSTRAT = ['aegeri', 'zug', 'walensee', 'sempach', 'lowerzurich', 'upperzurich'];
const LAYER_DEPTHS = [0.3, 1, 2, 3.5, 5, 7.5, 9.8, 12.5, 15, 18, 21, 25, 30, 40, 60];
/** Simstrat's column: every metre down to 50 m, listed from the bottom up as the service does. */
const SIMSTRAT_DEPTHS = Array.from({ length: 51 }, (_, index) => 50 - index);
const DAY_MS = 86_400_000;

/**
 * The temperature the fake reports for a layer at a UTC time YYYYmmddHHMM: a summer lake,
 * warm to 10 m, a thermocline down to 12 m, cold below; a little warmer each day of a week.
 */
export function fakeWaterTemperature(depth: number, utcStamp: string): number {
  const hour = Number(utcStamp.slice(8, 10));
  const day = Number(utcStamp.slice(6, 8));
  const warm = 20 + (day % 7) * 0.3 - depth * 0.1;
  const cold = Math.max(6, 10 - (depth - 12) * 0.1);
  const value = depth <= 10 ? warm : depth >= 12 ? cold : warm + ((cold - warm) * (depth - 10)) / 2;
  return Math.round((value + hour / 100) * 1000) / 1000;
}

export async function startFakeAlplakes(options: FakeAlplakesOptions = {}): Promise<FakeAlplakes> {
  const models = options.models ?? DEFAULT_MODELS;
  const bottoms = options.bottomByLake ?? {};
  const shapes = options.shapeByLake ?? {};
  const simstratLakes = options.simstratLakes ?? DEFAULT_SIMSTRAT;
  const calls: FakeAlplakesCall[] = [];
  let down = false;
  let delayMs = 0;
  const today = Date.parse(new Date().toISOString().slice(0, 10));
  const startDate = dateText(today - 3 * 365 * DAY_MS);
  const endDate = dateText(today + (options.endDays ?? 4) * DAY_MS);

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
    if (path === '/simulations/1d/metadata') {
      return send(response, 200, [
        {
          model: 'simstrat',
          lakes: simstratLakes.map((name) => ({
            name,
            depth: SIMSTRAT_DEPTHS.filter((depth) => depth > 0).reverse(),
            start_date: startDate,
            end_date: endDate,
            missing_dates: [],
          })),
        },
      ]);
    }
    const oneD = /^\/simulations\/1d\/profile\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(path);
    if (oneD) return answerOneDimensional(oneD.slice(1).map(decodeURIComponent), query, response);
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
    const shape = shapes[lake] ?? fakeWaterTemperature;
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
          data: LAYER_DEPTHS.map((depth) => (depth <= bottom ? shape(depth, stamp) : null)),
          unit: 'degC',
          description: 'Water temperature',
        },
      },
    });
  }

  function answerOneDimensional(
    [model, lake, stamp]: string[],
    query: URLSearchParams,
    response: ServerResponse,
  ): void {
    if (model !== 'simstrat') {
      return send(response, 422, {
        detail: [{ type: 'enum', loc: ['path', 'model'], msg: "Input should be 'simstrat'" }],
      });
    }
    if (!lake || !simstratLakes.includes(lake)) {
      return send(response, 400, {
        detail: `simstrat simulation results are not available for ${lake} please select from: [${simstratLakes.join(', ')}]`,
      });
    }
    const date = stamp && /^\d{12}$/.test(stamp) ? dateOfStamp(stamp) : '';
    if (!stamp || !date || date < startDate || date > endDate) {
      return send(response, 400, {
        detail: `Apologies data is not available for ${lake} month ${stamp?.slice(0, 6)}`,
      });
    }
    const variables = query.getAll('variables');
    const variable = variables[0] ?? 'T';
    if (variable !== 'T') {
      return send(response, 400, { detail: `Variable ${variable} is not available` });
    }
    const bottom = bottoms[lake] ?? Infinity;
    const shape = shapes[lake] ?? fakeWaterTemperature;
    // Simstrat writes every three hours; the service answers the nearest step.
    const hour = Math.round(Number(stamp.slice(8, 10)) / 3) * 3;
    const nearest = `${stamp.slice(0, 8)}${String(Math.min(hour, 21)).padStart(2, '0')}00`;
    send(response, 200, {
      time: `${date}T${nearest.slice(8, 10)}:00:00+00:00`,
      depth: {
        data: SIMSTRAT_DEPTHS,
        unit: 'm',
        description: 'Distance from the surface to the closest grid point to requested depth',
      },
      variables: {
        T: {
          data: SIMSTRAT_DEPTHS.map((depth) => (depth <= bottom ? shape(depth, nearest) : null)),
          unit: '°C',
          description: 'Temperature',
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

function dateOfStamp(stamp: string): string {
  return `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}`;
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
