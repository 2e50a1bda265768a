import { TestBed } from '@angular/core/testing';
import { DataService } from '../core/lakes/data-service';
import { Contribute } from './contribute';
import { api, catalogue, postedEvents } from '../../testing/fixtures';
import { recordScrolling } from '../../testing/fakes';
import { PageDriver } from '../../testing/page-driver';
import { renderRoute, verifyAndReset } from '../../testing/render';

const titles = ['Sichtweite melden', 'Neuen Tauchplatz vorschlagen', 'Kontaktformular'] as const;
const ids = ['visibility-accordion', 'divesite-accordion', 'contact-form-accordion'];

let scrolled: string[];

beforeEach(() => {
  vi.useFakeTimers();
  scrolled = recordScrolling();
});
afterEach(() => verifyAndReset());

const open = (url: string) =>
  renderRoute([{ path: 'contribute', component: Contribute }], url, Contribute);

/** Which sections are open, by the expanded state of their title bars. */
function openSections(page: PageDriver): string[] {
  return ids.filter(
    (id) => page.element.querySelector(`#${id}-title`)?.getAttribute('aria-expanded') === 'true',
  );
}

async function clickTitle(page: PageDriver, title: string): Promise<void> {
  await page.click(
    page.queryAll('h2 button').find((candidate) => candidate.textContent?.includes(title)) ?? null,
  );
}

describe('contribute page', () => {
  it('shows the heading and three closed sections, and scrolls nowhere', async () => {
    const page = await open('/contribute');
    expect(page.element.querySelector('h1')?.textContent?.trim()).toBe('Beitrag leisten');
    const bars = Array.from(page.element.querySelectorAll('h2 button')).map((bar) =>
      bar.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(bars).toEqual([
      'Sichtweite melden Hilf anderen Tauchern mit deiner Erfahrung!',
      'Neuen Tauchplatz vorschlagen Fehlt ein Tauchplatz in der Liste? Füge ihn hier hinzu.',
      'Kontaktformular Fehlt dir etwas, möchtest du etwas loswerden? Dann melde dich.',
    ]);
    expect(openSections(page)).toEqual([]);
    // Closed bodies take no room and keep their controls out of reach.
    const body = page.element.querySelector<HTMLElement>('#visibility-accordion-body')!;
    expect(body.style.maxHeight).toBe('0px');
    expect(body.hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toEqual([]);
    expect(postedEvents(page)).toEqual(['view_contribute']);
  });

  it('opens one section at a time and scrolls to it 150 ms later', async () => {
    const page = await open('/contribute');
    postedEvents(page);
    await clickTitle(page, titles[0]);
    expect(openSections(page)).toEqual(['visibility-accordion']);
    const body = page.element.querySelector<HTMLElement>('#visibility-accordion-body')!;
    expect(body.style.maxHeight).toBe('1200px');
    expect(body.hasAttribute('inert')).toBe(false);
    // The click's own settling took 2 ms of the 150.
    await vi.advanceTimersByTimeAsync(146);
    expect(scrolled).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(scrolled).toEqual(['visibility-accordion']);

    await clickTitle(page, titles[1]);
    expect(openSections(page)).toEqual(['divesite-accordion']);
    expect(
      page.element.querySelector<HTMLElement>('#divesite-accordion-body')!.style.maxHeight,
    ).toBe('600px');
    await vi.advanceTimersByTimeAsync(150);
    expect(scrolled).toEqual(['visibility-accordion', 'divesite-accordion']);

    // A click on the open one closes everything and scrolls nowhere.
    await clickTitle(page, titles[1]);
    expect(openSections(page)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toEqual(['visibility-accordion', 'divesite-accordion']);
  });

  it('the "contact" fragment opens the contact section, also when it changes on the page', async () => {
    const page = await open('/contribute#contact');
    postedEvents(page);
    expect(openSections(page)).toEqual(['contact-form-accordion']);
    await vi.advanceTimersByTimeAsync(150);
    expect(scrolled).toEqual(['contact-form-accordion']);

    await clickTitle(page, titles[0]);
    await page.navigate('/contribute#other');
    expect(openSections(page)).toEqual(['visibility-accordion']);
    await page.navigate('/contribute#contact');
    expect(openSections(page)).toEqual(['contact-form-accordion']);
  });

  it('logs the visit once per session', async () => {
    const page = await open('/contribute');
    expect(postedEvents(page)).toEqual(['view_contribute']);
    expect(page.session.get('logged_event_view_contribute')).toBe('true');
  });

  it('hands the catalogue, also a later reload, to both forms', async () => {
    const page = await open('/contribute');
    postedEvents(page);
    const data = TestBed.inject(DataService);
    data.loadLakes();
    page.http.expectOne(api('/lakes')).flush(catalogue.slice(0, 1));
    await page.settle();
    const options = (id: string) =>
      Array.from(page.element.querySelectorAll<HTMLOptionElement>(`#${id} option`)).map((option) =>
        option.text.trim(),
      );
    expect(options('reportLake')).toEqual(['Bitte See auswählen', 'Thunersee']);
    data.forceReloadLakes();
    page.http.expectOne(api('/lakes')).flush(catalogue);
    await page.settle();
    expect(options('add-lake')).toEqual([
      'Bitte See auswählen',
      'Thunersee',
      'Vierwaldstättersee',
      'Zürichsee',
    ]);
  });
});
