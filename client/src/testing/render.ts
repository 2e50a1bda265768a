import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Dialogs } from '../app/admin/dialogs';
import { provideDevice } from './device';
import { OutboxStore } from '../app/outbox/outbox-store';
import { MemoryOutboxStore } from './memory-outbox';
import { ScriptedDialogs, removeVerification } from './fakes';
import { PageDriver } from './page-driver';

// Every screen gets the HTTP testing backend, in-memory device storage, an in-memory outbox and
// scripted blocking boxes.

interface RenderOptions {
  providers?: (Provider | EnvironmentProviders)[];
  /** Prerendering instead of a browser. */
  browser?: boolean;
  /** Values already in persistent storage. */
  stored?: Record<string, string>;
}

function configure(options: RenderOptions) {
  const device = provideDevice({ browser: options.browser ?? true });
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    device.persistent.set(key, value);
  }
  const dialogs = new ScriptedDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...device.providers,
      { provide: Dialogs, useValue: dialogs },
      // jsdom has no IndexedDB.
      { provide: OutboxStore, useClass: MemoryOutboxStore },
      ...(options.providers ?? []),
    ],
  });
  return { device, dialogs };
}

/** Renders one component, with its inputs set, outside any route. */
export async function renderComponent<T>(
  component: Type<T>,
  options: RenderOptions & { inputs?: Record<string, unknown> } = {},
): Promise<PageDriver<T>> {
  const { device, dialogs } = configure({
    ...options,
    providers: [provideRouter([]), ...(options.providers ?? [])],
  });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(options.inputs ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const page = new PageDriver(
    fixture,
    fixture.nativeElement,
    device.persistent,
    device.session,
    dialogs,
  );
  return page;
}

/** Navigates to an address of the routes and renders the screen found there. */
export async function renderRoute<T>(
  routes: Routes,
  url: string,
  component: Type<T>,
  options: RenderOptions & { beforeStart?: () => void } = {},
): Promise<PageDriver> {
  const { device, dialogs } = configure({
    ...options,
    providers: [provideRouter(routes), ...(options.providers ?? [])],
  });
  options.beforeStart?.();
  const harness = await RouterTestingHarness.create();
  const navigation = harness.navigateByUrl(url, component);
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(1);
  }
  await navigation;
  const page = new PageDriver(
    harness.fixture,
    harness.routeNativeElement as HTMLElement,
    device.persistent,
    device.session,
    dialogs,
  );
  await page.settle();
  return page;
}

/**
 * Every request must have been answered (but those `ignore` picks); the test bed, the timers,
 * the spies and the verification service are reset even when that check fails.
 */
export function verifyAndReset(ignore: (request: { url: string }) => boolean = () => false): void {
  try {
    const http = TestBed.inject(HttpTestingController);
    http.match(ignore);
    http.verify();
  } finally {
    TestBed.resetTestingModule();
    removeVerification();
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
}
