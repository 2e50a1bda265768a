import { TestBed } from '@angular/core/testing';
import { IS_BROWSER } from '../core/platform';
import { PERSISTENT_STORE, TextStore } from '../core/storage';
import { ThemeService } from './theme-service';

class RecordingStore implements TextStore {
  readonly writes: string[] = [];
  constructor(private readonly values = new Map<string, string>()) {}
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.writes.push(`${key}=${value}`);
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

type DevicePreference = 'dark' | 'light' | 'unsupported';

function preferColourScheme(preference: DevicePreference): void {
  // jsdom has no media queries; the device preference is played by this stand-in.
  const view = document.defaultView as unknown as {
    matchMedia?: (query: string) => MediaQueryList;
  };
  if (preference === 'unsupported') {
    delete view.matchMedia;
    return;
  }
  view.matchMedia = (query: string) =>
    ({
      media: query,
      matches: query === '(prefers-color-scheme: dark)' && preference === 'dark',
    }) as MediaQueryList;
}

function startTheme(stored: Record<string, string>, preference: DevicePreference) {
  preferColourScheme(preference);
  const store = new RecordingStore(new Map(Object.entries(stored)));
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_BROWSER, useValue: true },
      { provide: PERSISTENT_STORE, useValue: store },
    ],
  });
  const service = TestBed.inject(ThemeService);
  TestBed.tick();
  return { service, store };
}

const rootHasDarkClass = () => document.documentElement.classList.contains('dark');

describe('ThemeService', () => {
  afterEach(() => {
    document.documentElement.classList.remove('dark');
    preferColourScheme('unsupported');
  });

  describe('choosing the theme at start', () => {
    const cases: {
      name: string;
      stored: Record<string, string>;
      preference: DevicePreference;
      theme: 'dark' | 'light';
    }[] = [
      { name: 'first visit, device prefers dark', stored: {}, preference: 'dark', theme: 'dark' },
      {
        name: 'first visit, device prefers light',
        stored: {},
        preference: 'light',
        theme: 'light',
      },
      {
        name: 'no preference query available',
        stored: {},
        preference: 'unsupported',
        theme: 'light',
      },
      { name: 'empty stored text', stored: { theme: '' }, preference: 'dark', theme: 'dark' },
      {
        name: 'stored light beats a dark device',
        stored: { theme: 'light' },
        preference: 'dark',
        theme: 'light',
      },
      {
        name: 'stored dark beats a light device',
        stored: { theme: 'dark' },
        preference: 'light',
        theme: 'dark',
      },
    ];

    it.each(cases)(
      '$name → $theme, applied and stored at once',
      ({ stored, preference, theme }) => {
        const { service, store } = startTheme(stored, preference);

        expect(service.theme()).toBe(theme);
        expect(rootHasDarkClass()).toBe(theme === 'dark');
        expect(store.writes).toEqual([`theme=${theme}`]);
      },
    );
  });

  it('toggling twice returns to the first theme and stores every step', () => {
    const { service, store } = startTheme({}, 'dark');

    service.toggleTheme();
    TestBed.tick();
    expect(service.theme()).toBe('light');
    expect(rootHasDarkClass()).toBe(false);

    service.toggleTheme();
    TestBed.tick();
    expect(service.theme()).toBe('dark');
    expect(rootHasDarkClass()).toBe(true);

    expect(store.writes).toEqual(['theme=dark', 'theme=light', 'theme=dark']);
  });

  it('a foreign stored value shows the light theme and toggles to dark', () => {
    const { service, store } = startTheme({ theme: 'sepia' }, 'dark');

    expect(rootHasDarkClass()).toBe(false);
    service.toggleTheme();
    TestBed.tick();
    expect(service.theme()).toBe('dark');
    expect(store.writes.at(-1)).toBe('theme=dark');
  });

  it('while prerendering stays dark and touches neither storage nor the root element', () => {
    const store = new RecordingStore(new Map([['theme', 'light']]));
    const get = vi.spyOn(store, 'get');
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_BROWSER, useValue: false },
        { provide: PERSISTENT_STORE, useValue: store },
      ],
    });

    const service = TestBed.inject(ThemeService);
    TestBed.tick();

    expect(service.theme()).toBe('dark');
    expect(get).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
    expect(rootHasDarkClass()).toBe(false);
  });
});
