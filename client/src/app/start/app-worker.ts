import {
  EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { defer, race, switchMap, timer } from 'rxjs';
import { nextTask } from './next-task';
import { StartStages } from './start-stages';

/** At the latest this long after the start, even if some part never took over. */
const LATEST_MS = 30_000;
/** After the takeover, the page's own late work (a screen's charts, images) goes first. */
const AFTER_TAKEOVER_MS = 2_000;

/**
 * The offline worker, shipped by optimised builds only. It registers a while after the first
 * screen and every part of the frame have taken over: installing, it fetches the whole
 * application, and on a first visit that queued the screen's own code behind it for most of a
 * second and slowed what the screen still loads after its takeover.
 */
export function provideAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const injector = inject(Injector);
        return {
          enabled: !isDevMode(),
          // The stages (and the router they watch) are looked up a task later, not while the
          // services are being created; the frame creates them before the first navigation.
          registrationStrategy: () =>
            race(
              defer(nextTask).pipe(
                switchMap(() => injector.get(StartStages).finished),
                switchMap(() => timer(AFTER_TAKEOVER_MS)),
              ),
              timer(LATEST_MS),
            ),
        };
      },
    },
  ]);
}
