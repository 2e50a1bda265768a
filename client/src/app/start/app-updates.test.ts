/*
 * Runs AppUpdates with a real router and a played service worker, and checks when it looks for a
 * build, activates one and loads the page. start() wires the parts together and returns the
 * worker, the page-load spy and a navigate helper; tests emit worker events and navigate to see
 * the effect.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates, LOAD_PAGE } from './app-updates';
import { IS_BROWSER } from '../core/platform';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** Plays the service worker's side of SwUpdate, which jsdom cannot run. */
class WorkerStandIn {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  readonly activateUpdate = vi.fn(() => Promise.resolve(true));
  /**
   * Checks stay open until finishChecks() resolves them, which lets a test navigate while one is
   * still running.
   */
  private pendingChecks: ((found: boolean) => void)[] = [];
  readonly checkForUpdate = vi.fn(
    () => new Promise<boolean>((resolve) => this.pendingChecks.push(resolve)),
  );

  /**
   * Answers false, meaning no new version was found, and empties the list so that later checks
   * wait for their own call.
   */
  finishChecks(): void {
    this.pendingChecks.forEach((resolve) => resolve(false));
    this.pendingChecks = [];
  }

  announceReadyVersion(): void {
    this.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'old' },
      latestVersion: { hash: 'new' },
    });
  }
}

/**
 * The worker's settings must be final before AppUpdates starts, since isEnabled is read once
 * there. Starting comes before the first navigation so that its router events are heard.
 */
async function start(options: { enabled?: boolean; browser?: boolean } = {}) {
  const worker = new WorkerStandIn();
  worker.isEnabled = options.enabled ?? true;
  const loadPage = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: Blank },
        { path: 'news', component: Blank },
        { path: 'contribute', component: Blank },
      ]),
      { provide: SwUpdate, useValue: worker },
      { provide: LOAD_PAGE, useValue: loadPage },
      { provide: IS_BROWSER, useValue: options.browser ?? true },
    ],
  });
  TestBed.inject(AppUpdates).start();
  const router = TestBed.inject(Router);
  const navigate = async (url: string) => {
    await router.navigateByUrl(url);
    // The page load follows activateUpdate() through a chain of promises. Waiting one task lets
    // that chain finish before the test looks at loadPage.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { worker, loadPage, navigate };
}

describe('AppUpdates', () => {
  it('switches to a ready build only at the next navigation, loading its address afresh', async () => {
    const { worker, loadPage, navigate } = await start();
    await navigate('/contribute');

    worker.announceReadyVersion();
    await new Promise((resolve) => setTimeout(resolve));
    expect(worker.activateUpdate).not.toHaveBeenCalled();
    expect(loadPage).not.toHaveBeenCalled();

    await navigate('/news?year=2025');
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/news?year=2025');

    // The flag was cleared when the switch began, so a further navigation does not load the page
    // again.
    await navigate('/');
    expect(loadPage).toHaveBeenCalledTimes(1);
  });

  it('also loads afresh after a failed activation or a broken installed build', async () => {
    const { worker, loadPage, navigate } = await start();
    // The rejection is logged and the load still follows, because it hangs on finally. The
    // unrecoverable event sets the same flag as a ready version, so one navigation covers both
    // cases.
    worker.activateUpdate.mockRejectedValueOnce(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'missing files' });

    await navigate('/news');
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/news');
  });

  it('looks for a new build after each navigation, one look at a time', async () => {
    const { worker, loadPage, navigate } = await start();
    await navigate('/news');
    await navigate('/contribute');
    // The check begun at '/news' is still pending, so the navigation to '/contribute' starts no
    // other.
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);

    worker.finishChecks();
    await navigate('/');
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(2);
    // A finished check alone loads nothing; only the worker's own events mark a build as ready.
    expect(loadPage).not.toHaveBeenCalled();
  });

  it('does nothing without a service worker or while prerendering', async () => {
    for (const options of [{ enabled: false }, { browser: false }]) {
      // The test bed cannot be configured again once it has injected something, so each round
      // begins with a fresh one.
      TestBed.resetTestingModule();
      const { worker, loadPage, navigate } = await start(options);
      worker.announceReadyVersion();
      await navigate('/news');
      expect(worker.checkForUpdate).not.toHaveBeenCalled();
      expect(loadPage).not.toHaveBeenCalled();
    }
  });
});
