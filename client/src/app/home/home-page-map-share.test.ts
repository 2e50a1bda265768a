/*
 * Checks the two actions on a conditions card: showing the site on an embedded map and copying its
 * link. The map tests follow the window through opening, the different ways of closing and the
 * keyboard focus, together with the events that are logged or left out. The sharing tests replace
 * the browser's clipboard with a mock, so they can let a copy succeed, fail or never finish.
 */
import { environment } from '../../environments/environment';
import { must } from '../../testing/device';
import { conditionsReply, postedEvents } from '../../testing/fixtures';
import { homeWithCard, useHomeTestBed } from '../../testing/home-journeys';
import { PageDriver } from '../../testing/page-driver';

useHomeTestBed();

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  // The mock is shared by the whole file, so calls and prepared results from the test before must
  // be dropped.
  writeText.mockReset();
  // It has to be configurable, because this hook redefines the property before each test and the
  // "missing" case sets it to undefined.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

function mapFrame(home: PageDriver): HTMLIFrameElement | null {
  return home.element.querySelector('app-map-window iframe');
}

describe('map window', () => {
  it('opens on the site’s map and logs "view_map" each time; "×" closes and logs "close_map"', async () => {
    const home = await homeWithCard();
    const posted: string[] = [];
    for (let round = 0; round < 3; round++) {
      await home.click(home.button('Tauchplatz auf Karte anzeigen'));
      // The box reaches 0.005 degrees to each side of the site at latitude 46.75, longitude 7.6.
      // Note the order: bbox lists longitude first, marker latitude first.
      expect(mapFrame(home)?.getAttribute('src')).toBe(
        `${environment.mapEmbedUrl}/export/embed.html?bbox=7.595000,46.745000,7.605000,46.755000&layer=mapnik&marker=46.750000,7.600000`,
      );
      expect(mapFrame(home)?.hasAttribute('allowfullscreen')).toBe(true);
      // Reading the events hands them out once, so they are gathered after each click to get the
      // full sequence over three rounds.
      posted.push(...postedEvents(home));
      await home.click(home.button('Karte schliessen'));
      expect(mapFrame(home)).toBeNull();
      posted.push(...postedEvents(home));
    }
    expect(posted).toEqual([
      'view_map',
      'close_map',
      'view_map',
      'close_map',
      'view_map',
      'close_map',
    ]);
  });

  it('a click beside the panel or Escape closes without logging; a click inside keeps it open', async () => {
    const home = await homeWithCard();
    await home.click(home.button('Tauchplatz auf Karte anzeigen'));
    expect(postedEvents(home)).toEqual(['view_map']);

    // This click lands on the dialog itself and must not count as a click on the backdrop behind
    // it.
    await home.click(home.element.querySelector('[role="dialog"]'));
    expect(mapFrame(home)).not.toBeNull();
    await home.click(home.element.querySelector('[data-testid="map-backdrop"]'));
    expect(mapFrame(home)).toBeNull();

    await home.click(home.button('Tauchplatz auf Karte anzeigen'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await home.settle();
    expect(mapFrame(home)).toBeNull();
    // Neither the backdrop nor Escape adds a "close_map"; the only new event is from the second
    // opening.
    expect(postedEvents(home)).toEqual(['view_map']);
  });

  it('keeps the focus inside while open and hands it back to the map button when closed', async () => {
    const home = await homeWithCard();
    const opener = home.button('Tauchplatz auf Karte anzeigen')!;
    for (const close of ['button', 'escape'] as const) {
      // A scripted click does not move the focus, so the opener is focused first to give the
      // window an element to return to.
      opener.focus();
      await home.click(opener);
      const closeButton = home.button('Karte schliessen')!;
      expect(document.activeElement).toBe(closeButton);
      // The guards are focusable elements before and after the window's controls; focusing one
      // directly stands for tabbing out, and it passes the focus on to the opposite end.
      const guards = home.element.querySelectorAll<HTMLElement>('[data-testid="focus-guard"]');
      const before = must(guards[0], 'the focus guard before the map');
      const after = must(guards[1], 'the focus guard after the map');
      // Tab past the last control lands on the map, Shift+Tab before the first on the close button.
      after.focus();
      expect(document.activeElement).toBe(mapFrame(home));
      before.focus();
      expect(document.activeElement).toBe(closeButton);

      if (close === 'button') {
        await home.click(closeButton);
      } else {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        await home.settle();
      }
      expect(mapFrame(home)).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
    postedEvents(home);
  });

  it('coordinates that are not numbers show the button but an empty frame', async () => {
    const home = await homeWithCard(conditionsReply({ latitude: 'nördlich', longitude: '7.6' }));
    await home.click(home.button('Tauchplatz auf Karte anzeigen'));
    expect(mapFrame(home)).not.toBeNull();
    // One unusable coordinate is enough: the window opens, but the frame gets no src attribute,
    // not even an empty one.
    expect(mapFrame(home)?.hasAttribute('src')).toBe(false);
    postedEvents(home);
  });
});

describe('sharing', () => {
  const link = `${environment.publicSiteUrl}/tauchplatz/vitznau#tauchplatz-details`;

  it('copies the link, shows "Link kopiert!" for 2 seconds and logs "share_divesite"', async () => {
    writeText.mockResolvedValue(undefined);
    const home = await homeWithCard();
    await home.click(home.button('Link zum Tauchplatz teilen'));
    expect(writeText).toHaveBeenCalledExactlyOnceWith(link);
    expect(home.content()).toContain('Link kopiert!');
    expect(postedEvents(home)).toEqual(['share_divesite']);

    // 1990 ms is just inside the two seconds and the further 20 ms lead to 2010, just past them.
    await vi.advanceTimersByTimeAsync(1990);
    expect(home.content()).toContain('Link kopiert!');
    await vi.advanceTimersByTimeAsync(20);
    expect(home.content()).not.toContain('Link kopiert!');
  });

  it('logs right after the copy starts, before it has finished', async () => {
    // This promise never settles, so the event can only come from the start of the copy, and the
    // success text must not appear.
    writeText.mockReturnValue(new Promise<void>(() => undefined));
    const home = await homeWithCard();
    await home.click(home.button('Link zum Tauchplatz teilen'));
    expect(postedEvents(home)).toEqual(['share_divesite']);
    expect(home.content()).not.toContain('Link kopiert!');
  });

  it.each([
    ['refused', () => writeText.mockRejectedValue(new Error('denied'))],
    [
      'missing',
      () => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
    ],
  ])('a %s clipboard writes to the console only and still logs', async (_case, arrange) => {
    // Runs after the beforeEach hook and before the page is rendered, so it overrides the working
    // clipboard mock.
    arrange();
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const home = await homeWithCard();
    await home.click(home.button('Link zum Tauchplatz teilen'));
    // The second argument is left open because the two cases fail with different errors.
    expect(console).toHaveBeenCalledWith('Konnte den Link nicht kopieren: ', expect.anything());
    expect(home.content()).not.toContain('Link kopiert!');
    expect(postedEvents(home)).toEqual(['share_divesite']);
  });

  it('does nothing when the chosen site has no slug', async () => {
    const home = await homeWithCard();
    // Only the selection changes, without a submission, so Vitznau's card and its share button are
    // still there. Sharing follows the current selection, which has no slug to build a link from.
    await home.choose('#divesite', 'Ohne Slug');
    await home.click(home.button('Link zum Tauchplatz teilen'));
    expect(writeText).not.toHaveBeenCalled();
    expect(postedEvents(home)).toEqual([]);
  });
});
