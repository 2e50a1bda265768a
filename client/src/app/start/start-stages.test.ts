import { ApplicationRef, ChangeDetectionStrategy, Component, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { nextTask } from './next-task';
import { provideDevice } from '../../testing/device';
import { StartStages, frameParts } from './start-stages';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankScreen {}

function startStages(browser: boolean) {
  TestBed.configureTestingModule({
    providers: [
      ...provideDevice({ browser }).providers,
      provideRouter([{ path: '', component: BlankScreen }]),
    ],
  });
  return TestBed.inject(StartStages);
}

/** Whether the promise has resolved by the end of the current task. */
async function hasResolved(promise: Promise<void>): Promise<boolean> {
  let resolved = false;
  void promise.then(() => (resolved = true));
  await nextTask();
  return resolved;
}

describe('StartStages', () => {
  it('stays at 0 until the first screen is shown, then counts up once the application has settled', async () => {
    const { stage, finished } = startStages(true);
    // Work still running holds the next step back.
    const stillRunning = TestBed.inject(PendingTasks).add();
    await nextTask();
    expect(stage()).toBe(0);

    await TestBed.inject(Router).navigateByUrl('/');
    for (let task = 0; task < 3; task++) await nextTask();
    expect(stage()).toBe(0);
    expect(await hasResolved(finished)).toBe(false);

    stillRunning();
    await TestBed.inject(ApplicationRef).whenStable();
    await vi.waitFor(() => expect(stage()).toBe(frameParts.length));
    expect(await hasResolved(finished)).toBe(true);
  });

  it('counts a failed first navigation as shown, so the frame still takes over', async () => {
    const { stage } = startStages(true);
    await TestBed.inject(Router)
      .navigateByUrl('/nowhere')
      .catch(() => undefined);
    await vi.waitFor(() => expect(stage()).toBe(frameParts.length));
  });

  it('never moves while prerendering', async () => {
    const { stage, finished } = startStages(false);
    await TestBed.inject(Router).navigateByUrl('/');
    for (let task = 0; task < 6; task++) await nextTask();
    expect(stage()).toBe(0);
    expect(await hasResolved(finished)).toBe(false);
  });
});
