import { FormControl, FormGroup } from '@angular/forms';
import { VisibilityCategory } from '../core/visibility/visibility-scale';

export type DepthLayerGroup = FormGroup<{ condition: FormControl<VisibilityCategory | null> }>;

/**
 * One walk over the depth layers: layer k+1 is enabled exactly while layers 1 to k all have a
 * value; every layer after the first empty one is disabled and emptied. Layer 1 is never touched.
 * Nothing here emits value changes, so the walk does not start itself again.
 */
export function walkDepthLayers(layers: readonly DepthLayerGroup[]): void {
  let gap = false;
  let above: DepthLayerGroup | undefined;
  for (const layer of layers) {
    const current = above?.controls.condition;
    above = layer;
    if (!current) {
      continue;
    }
    // A layer disabled on the way holds none, so everything after it goes too.
    const next = layer.controls.condition;
    if (!gap && current.value !== null) {
      if (next.disabled) {
        next.enable({ emitEvent: false });
      }
    } else {
      if (next.enabled) {
        next.setValue(null, { emitEvent: false });
        next.disable({ emitEvent: false });
      }
      gap = true;
    }
  }
}
