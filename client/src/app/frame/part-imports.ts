import { RouterLink, RouterLinkActive } from '@angular/router';
import { LucideAngularModule } from 'lucide-angular';

/**
 * What the frame's parts draw with, handed to them as one list rather than one by one: the
 * compiler loads a dependency that only a `@defer` block uses separately, as an import the block
 * waits for when it takes over, and the parts use theirs only inside their blocks.
 */
export const partImports = [RouterLink, RouterLinkActive, LucideAngularModule] as const;
