/*
 * Checks when the strategy handed to Angular's service worker lets registration go ahead. The test
 * subscribes to it directly, lets a few tasks pass, then navigates and waits for the start stages,
 * so that only the delay after the takeover is left to observe.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwRegistrationOptions } from '@angular/service-worker';
import { StartStages } from './start-stages';
import { provideAppWorker } from './app-worker';
import { nextTask } from './next-task';
import { provideDevice } from '../../testing/device';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankScreen {}

describe('provideAppWorker', () => {
  it('lets the worker register only a while after the first screen and the frame have taken over', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideDevice({ browser: true }).providers,
        provideRouter([{ path: '', component: BlankScreen }]),
        provideAppWorker(),
      ],
    });
    const strategy = TestBed.inject(SwRegistrationOptions).registrationStrategy;
    if (typeof strategy !== 'function') throw new Error('expected a registration strategy');
    let ready = false;
    strategy().subscribe(() => (ready = true));

    for (let task = 0; task < 5; task++) await nextTask();
    expect(ready).toBe(false);

    await TestBed.inject(Router).navigateByUrl('/');
    await TestBed.inject(StartStages).finished;
    await nextTask();
    expect(ready).toBe(false);
    // The strategy emits 2 seconds after the stages finish, or 30 seconds after it was subscribed
    // to; a limit of 4 seconds can therefore be met only through the takeover.
    await vi.waitFor(() => expect(ready).toBe(true), { timeout: 4000 });
  });
});
