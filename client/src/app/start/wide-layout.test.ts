import { TestBed } from '@angular/core/testing';
import { provideDevice } from '../../testing/device';
import { WideLayout, wideLayoutQuery } from './wide-layout';

type View = { matchMedia?: (query: string) => MediaQueryList };

/** jsdom has no media queries: a stand-in list whose width can be changed. */
function fakeWindowWidth(wide: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const asked: string[] = [];
  const list = {
    matches: wide,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  (document.defaultView as unknown as View).matchMedia = (query: string) => {
    asked.push(query);
    return list as unknown as MediaQueryList;
  };
  const resize = (nowWide: boolean) => {
    list.matches = nowWide;
    for (const listener of listeners) listener({ matches: nowWide } as MediaQueryListEvent);
  };
  return { asked, listeners, resize };
}

function wideLayout(browser: boolean) {
  TestBed.configureTestingModule({ providers: provideDevice({ browser }).providers });
  return TestBed.inject(WideLayout);
}

describe('WideLayout', () => {
  afterEach(() => delete (document.defaultView as unknown as View).matchMedia);

  it('starts from the width of the window and follows it, at the breakpoint of the styles', () => {
    const window = fakeWindowWidth(false);
    const layout = wideLayout(true);
    expect(window.asked).toEqual([wideLayoutQuery]);
    expect(layout.wide()).toBe(false);

    window.resize(true);
    expect(layout.wide()).toBe(true);
    window.resize(false);
    expect(layout.wide()).toBe(false);
  });

  it('stops following the window once the application is gone', () => {
    const window = fakeWindowWidth(true);
    expect(wideLayout(true).wide()).toBe(true);
    TestBed.resetTestingModule();
    expect(window.listeners.size).toBe(0);
  });

  it.each([
    { case: 'while prerendering, without asking the window', browser: false, withQueries: true },
    { case: 'in a browser without media queries', browser: true, withQueries: false },
  ])('counts as narrow $case', ({ browser, withQueries }) => {
    const window = withQueries ? fakeWindowWidth(true) : null;
    expect(wideLayout(browser).wide()).toBe(false);
    expect(window?.asked ?? []).toEqual([]);
  });
});
