import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { NormalizedLake } from '../core/lakes/lake';
import { provideDevice } from '../core/testing';
import { OutboxStore } from '../outbox/outbox-store';
import { MemoryOutboxStore } from '../outbox/outbox-testing';
import { Grecaptcha } from './verification-token';

export const apiUrl = environment.apiUrl;

export const lakes: NormalizedLake[] = [
  {
    id: 1,
    name: 'Thunersee',
    slug: 'thunersee',
    alplakes_api_code: null,
    sites: [
      { id: 11, name: 'Hilterfingen', slug: 'hilterfingen', lake_id: 1 },
      { id: 12, name: 'Gunten', slug: 'gunten', lake_id: 1 },
    ],
  },
  {
    id: 2,
    name: 'Vierwaldstättersee',
    slug: 'vierwaldstaettersee',
    alplakes_api_code: 'lucerne',
    sites: [{ id: 21, name: 'Vitznau', slug: 'vitznau', lake_id: 2 }],
  },
  { id: 3, name: 'Zürichsee', slug: 'zuerichsee', alplakes_api_code: null, sites: [] },
];

export interface Verification {
  /** Actions asked for, in order. */
  actions: string[];
}

/** Puts a verification service on the page: tokens "token-1", "token-2" …, or a failing one. */
export function installVerification(behaviour: 'tokens' | 'failing' | 'missing'): Verification {
  const verification: Verification = { actions: [] };
  const global = globalThis as { grecaptcha?: Grecaptcha };
  if (behaviour === 'missing') {
    delete global.grecaptcha;
    return verification;
  }
  global.grecaptcha = {
    ready: (callback) => setTimeout(callback),
    execute: (siteKey, { action }) => {
      expect(siteKey).toBe(environment.recaptcha.siteKey);
      verification.actions.push(action);
      return behaviour === 'tokens'
        ? Promise.resolve(`token-${verification.actions.length}`)
        : Promise.reject(new Error('execute failed'));
    },
  };
  return verification;
}

export interface FormFixture<T> {
  fixture: ComponentFixture<T>;
  element: HTMLElement;
  http: HttpTestingController;
}

export async function renderForm<T>(
  component: Type<T>,
  withLakes: NormalizedLake[] | null = lakes,
): Promise<FormFixture<T>> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideDevice().providers,
      { provide: OutboxStore, useClass: MemoryOutboxStore },
    ],
  });
  const fixture = TestBed.createComponent(component);
  if (withLakes) {
    fixture.componentRef.setInput('lakes', withLakes);
  }
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement, http: TestBed.inject(HttpTestingController) };
}

/** What the outbox of the form under test holds. */
export function keptEntries(): Promise<unknown[]> {
  return TestBed.inject(OutboxStore).all();
}

/** Answers the form's check whether the back-end can be reached at all. */
export async function answerReachability(
  form: FormFixture<unknown>,
  how: 'answered' | 'no network',
): Promise<void> {
  const probe = form.http.expectOne(`${apiUrl}/version`);
  expect(probe.request.headers.get('ngsw-bypass')).toBe('true');
  if (how === 'answered') probe.flush({ version: '1' });
  else probe.error(new ProgressEvent('error'));
  await settle(form);
}

/** Lets the token arrive and the view catch up. */
export async function settle(form: FormFixture<unknown>): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve));
    await form.fixture.whenStable();
  }
}

export function field<E extends HTMLElement>(form: FormFixture<unknown>, id: string): E {
  const element = form.element.querySelector<E>(`[id="${id}"]`);
  if (!element) {
    throw new Error(`no #${id}`);
  }
  return element;
}

/** Chooses an option of a native select by its text, as a visitor would. */
export async function choose(form: FormFixture<unknown>, id: string, text: string): Promise<void> {
  const select = field<HTMLSelectElement>(form, id);
  const index = Array.from(select.options).findIndex((option) => option.text.trim() === text);
  if (index < 0) {
    throw new Error(`no option "${text}" in #${id}`);
  }
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change'));
  await form.fixture.whenStable();
}

/** Types into a field and leaves it, as a visitor would. */
export async function type(form: FormFixture<unknown>, id: string, value: string): Promise<void> {
  const input = field<HTMLInputElement | HTMLTextAreaElement>(form, id);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await form.fixture.whenStable();
}

export function submitButton(form: FormFixture<unknown>): HTMLButtonElement {
  const button = form.element.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!button) {
    throw new Error('no submit button');
  }
  return button;
}

export async function press(form: FormFixture<unknown>): Promise<void> {
  // The form's submit event, so that a press arrives even while the button is disabled.
  form.element.querySelector('form')?.dispatchEvent(new Event('submit'));
  await settle(form);
}

export function text(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function cleanUp(): void {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
    delete (globalThis as { grecaptcha?: Grecaptcha }).grecaptcha;
    vi.restoreAllMocks();
  }
}
