import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MemoryStore } from './device';
import { OutboxStore } from '../app/outbox/outbox-store';
import { ScriptedDialogs } from './fakes';

/** A CSS selector, or the element itself. */
export type Target = string | Element;

/** The element's text pieces joined by single spaces, as a reader would take them in. */
export function words(node: Node): string {
  const walker = (node.ownerDocument ?? document).createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const piece = text.textContent?.replace(/\s+/g, ' ').trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

/**
 * Acts on a rendered screen (see render.ts) as a visitor would: type, choose, click, submit; and
 * lets the view catch up after each step.
 */
export class PageDriver<T = unknown> {
  readonly http = TestBed.inject(HttpTestingController);

  constructor(
    readonly fixture: ComponentFixture<T>,
    readonly element: HTMLElement,
    readonly persistent: MemoryStore,
    readonly session: MemoryStore,
    readonly dialogs: ScriptedDialogs,
  ) {}

  /**
   * Lets rendering, reactions and queued tasks (a verification token) finish. Under fake timers
   * the clock moves by two milliseconds only, so the page's own delays stay pending for the test.
   */
  async settle(): Promise<void> {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(1);
      this.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(1);
      return;
    }
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve));
      this.fixture.detectChanges();
      await this.fixture.whenStable();
    }
  }

  query<E extends Element = HTMLElement>(selector: string): E | null {
    return this.element.querySelector<E>(selector);
  }

  queryAll<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.element.querySelectorAll<E>(selector));
  }

  /** The element, or a failed test naming what was missing. */
  find<E extends Element = HTMLElement>(target: Target): E {
    if (typeof target !== 'string') return target as E;
    const found = this.query<E>(target);
    if (!found) throw new Error(`nothing matches ${target}`);
    return found;
  }

  /** The element with the id, also where the id is no valid selector (">40m"). */
  byId<E extends Element = HTMLElement>(id: string): E {
    return this.find<E>(`[id="${id}"]`);
  }

  /** Visible words of the target (default: the whole screen); null when the selector finds nothing. */
  text(target: Target = this.element): string | null {
    const node = typeof target === 'string' ? this.query(target) : target;
    return node ? words(node) : null;
  }

  /** The target's text content (default: the whole screen), white space collapsed and trimmed. */
  content(target: Target = this.element): string {
    return (this.find(target).textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  texts(selector: string): string[] {
    return this.queryAll(selector).map(words);
  }

  /** Types into a field and leaves it. */
  async type(target: Target, value: string): Promise<void> {
    const field = this.find<HTMLInputElement | HTMLTextAreaElement>(target);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('blur'));
    await this.settle();
  }

  /** Chooses an option of a native select by its text. */
  async choose(target: Target, optionText: string): Promise<void> {
    const select = this.find<HTMLSelectElement>(target);
    const index = Array.from(select.options).findIndex(
      (option) => option.text.trim() === optionText,
    );
    if (index < 0) throw new Error(`no option "${optionText}" in ${String(target)}`);
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change'));
    await this.settle();
  }

  async click(target: Target | null): Promise<void> {
    if (target === null) throw new Error('nothing to click');
    this.find<HTMLElement>(target).click();
    await this.settle();
  }

  /** The button with this accessible label or this text. */
  button(name: string): HTMLButtonElement | null {
    return (
      this.queryAll<HTMLButtonElement>('button').find(
        (button) =>
          button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
      ) ?? null
    );
  }

  /** Moves to another address of the routes, as a link on the page would. */
  async navigate(url: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(url);
    await this.settle();
  }

  /** What the device's outbox holds. */
  kept(): Promise<unknown[]> {
    return TestBed.inject(OutboxStore).all();
  }

  submitButton(): HTMLButtonElement {
    return this.find<HTMLButtonElement>('button[type="submit"]');
  }

  /** The form's submit event, so that it arrives even while the button is disabled. */
  async submit(form: Target = 'form'): Promise<void> {
    this.find(form).dispatchEvent(new Event('submit'));
    await this.settle();
  }
}
