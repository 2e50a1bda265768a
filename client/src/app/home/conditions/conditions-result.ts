import { DivesiteConditions, VisibilityReading } from '../../core/api/api-types';
import { DepthLayer, depthLayers } from '../../core/visibility/visibility-scale';

export interface LayerReading extends VisibilityReading {
  depth: DepthLayer;
}

/** A conditions reply whose visibility holds exactly one entry per depth layer, in layer order. */
export interface ConditionsResult extends DivesiteConditions {
  visibility: LayerReading[];
}

/**
 * Keeps every field of the reply; the visibility list becomes seven entries: per layer the first
 * reading with that depth, else an empty placeholder. Foreign depths and repeats are dropped.
 */
export function toConditionsResult(reply: DivesiteConditions): ConditionsResult {
  const readings = Array.isArray(reply.visibility) ? reply.visibility : [];
  const visibility = depthLayers.map((depth): LayerReading => {
    const first = readings.find((reading) => reading?.depth === depth);
    return first ? { ...first, depth } : { depth, condition: null, reported: null };
  });
  return { ...reply, visibility };
}
