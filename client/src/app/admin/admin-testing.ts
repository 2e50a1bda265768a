import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { provideDevice } from '../core/testing';
import { Dialogs } from './dialogs';

export const api = (path: string) => `${environment.apiUrl}${path}`;

/** Stands in for the browser's blocking boxes: answers questions as told, records every box. */
class ScriptedDialogs {
  readonly questions: string[] = [];
  readonly boxes: string[] = [];
  answer = true;
  confirm(question: string): boolean {
    this.questions.push(question);
    return this.answer;
  }
  alert(message: string): void {
    this.boxes.push(message);
  }
}

/** The element's text pieces joined by single spaces, as a reader would take them in. */
function visibleText(node: Node): string {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  while (walker.nextNode()) {
    const piece = walker.currentNode.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

/** Records which element ids were scrolled into view, and how; jsdom does not scroll. */
export function recordScrolling(): { id: string; options: unknown }[] {
  const scrolled: { id: string; options: unknown }[] = [];
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    scrolled.push({ id: this.id, options });
  };
  return scrolled;
}

/** Renders an admin screen against the HTTP testing backend, with helpers to act on the DOM. */
export async function renderAdminScreen<T>(component: Type<T>) {
  const dialogs = new ScriptedDialogs();
  TestBed.configureTestingModule({
    providers: [
      ...provideDevice().providers,
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const http = TestBed.inject(HttpTestingController);
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const query = <E extends Element = HTMLElement>(selector: string) =>
    element.querySelector<E>(selector);
  const text = (selector: string) => {
    const node = query(selector);
    return node ? visibleText(node) : null;
  };
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map(visibleText);
  const type = async (selector: string, value: string) => {
    const field = query<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await settle();
  };
  const choose = async (selector: string, value: string) => {
    const field = query<HTMLSelectElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('change'));
    await settle();
  };
  const click = async (selector: string) => {
    query<HTMLElement>(selector)!.click();
    await settle();
  };
  const buttonByText = (label: string) =>
    Array.from(element.querySelectorAll('button')).find(
      (button) => button.textContent?.trim() === label,
    ) ?? null;
  const submitButton = () => query<HTMLButtonElement>('button[type="submit"]');
  const submit = async () => {
    query('form')!.dispatchEvent(new Event('submit'));
    await settle();
  };
  return {
    fixture,
    element,
    http,
    dialogs,
    settle,
    query,
    text,
    texts,
    type,
    choose,
    click,
    buttonByText,
    submitButton,
    submit,
  };
}

export const failureCases = [
  {
    name: 'a message from the server',
    body: { message: 'Slug existiert bereits.' },
    useOwn: false,
  },
  { name: 'an empty message', body: { message: '' }, useOwn: true },
  { name: 'a body without message', body: {}, useOwn: true },
  { name: 'no body', body: null, useOwn: true },
];
