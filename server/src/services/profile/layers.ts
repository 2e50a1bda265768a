import type { Profile } from '../conditions/lake-profiles.js';

export interface Layer {
  depthMeters: number;
  celsius: number;
}

export interface Thermocline {
  depthMeters: number;
  aboveCelsius: number;
  belowCelsius: number;
}

/** A drop of at least this much per metre between adjacent layers counts as a thermocline. */
const THERMOCLINE_MIN_DROP_PER_M = 0.5;

/**
 * The model's layers from the surface down to the deepest one holding water at the site.
 * Layers without a depth or a value are left out, so neighbours in the list are the
 * neighbours the thermocline is measured between.
 */
export function layersOf(profile: Profile): Layer[] {
  const layers: Layer[] = [];
  profile.depths.forEach((depth, index) => {
    const celsius = profile.temperatures[index] ?? null;
    if (depth === null || depth < 0 || celsius === null) return;
    layers.push({ depthMeters: round(depth, 2), celsius: round(celsius, 2) });
  });
  // Simstrat lists its column from the bottom up; the 3D models from the top down.
  layers.sort((a, b) => a.depthMeters - b.depthMeters);
  return layers.filter((layer, index) => layers[index - 1]?.depthMeters !== layer.depthMeters);
}

/**
 * The depth of the steepest drop in temperature between adjacent layers, if it reaches
 * 0.5 °C per metre; null for a mixed lake, an inverted winter profile or a single layer.
 * The temperatures above and below are those where the drop begins and ends: the run of
 * layers around the steepest pair that all drop at least that fast.
 */
export function thermoclineOf(layers: readonly Layer[]): Thermocline | null {
  const rates = layers.slice(1).map((lower, index) => {
    const upper = layers[index]!;
    return (upper.celsius - lower.celsius) / (lower.depthMeters - upper.depthMeters);
  });
  let steepest = -1;
  rates.forEach((rate, index) => {
    if (rate >= THERMOCLINE_MIN_DROP_PER_M && (steepest < 0 || rate > rates[steepest]!)) {
      steepest = index;
    }
  });
  if (steepest < 0) return null;

  let top = steepest;
  while (top > 0 && rates[top - 1]! >= THERMOCLINE_MIN_DROP_PER_M) top--;
  let bottom = steepest;
  while (bottom < rates.length - 1 && rates[bottom + 1]! >= THERMOCLINE_MIN_DROP_PER_M) bottom++;

  const upper = layers[steepest]!;
  const lower = layers[steepest + 1]!;
  return {
    depthMeters: round((upper.depthMeters + lower.depthMeters) / 2, 1),
    aboveCelsius: layers[top]!.celsius,
    belowCelsius: layers[bottom + 1]!.celsius,
  };
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
