import { TestBed } from '@angular/core/testing';
import { MemoryStore, provideDevice } from '../../testing/device';
import { AdminModeGesture, RELOAD_APP } from './admin-mode-gesture';
import { NotificationService } from './notification-service';

describe('AdminModeGesture', () => {
  let gesture: AdminModeGesture;
  let persistent: MemoryStore;
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    const device = provideDevice();
    persistent = device.persistent;
    reload = vi.fn();
    TestBed.configureTestingModule({
      providers: [...device.providers, AdminModeGesture, { provide: RELOAD_APP, useValue: reload }],
    });
    gesture = TestBed.inject(AdminModeGesture);
  });
  afterEach(() => vi.useRealTimers());

  /** Clicks once after each of the given pauses (ms). */
  function clickAfter(pauses: number[]): void {
    for (const pause of pauses) {
      vi.advanceTimersByTime(pause);
      gesture.handleVersionClick();
    }
  }

  it.each([
    { case: 'six clicks', pauses: [0, 100, 100, 100, 100, 100] },
    {
      case: 'six quick clicks, a pause over 2 s, one more',
      pauses: [0, 100, 100, 100, 100, 100, 2001],
    },
    {
      case: 'seven clicks with a pause over 2 s in the middle',
      pauses: [0, 100, 100, 2001, 100, 100, 100],
    },
  ])('does nothing after $case', async ({ pauses }) => {
    clickAfter(pauses);
    await vi.runAllTimersAsync();

    expect(persistent.get('isAdminMode')).toBeNull();
    expect(TestBed.inject(NotificationService).notificationMessage()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'seven quick clicks', pauses: [0, 100, 100, 100, 100, 100, 100] },
    { case: 'seven clicks exactly 2 s apart', pauses: [0, 2000, 2000, 2000, 2000, 2000, 2000] },
    {
      case: 'a lone click, a long pause, then seven quick clicks',
      pauses: [0, 5000, 100, 100, 100, 100, 100, 100],
    },
  ])('turns admin mode on after $case and reloads 500 ms later', async ({ pauses }) => {
    clickAfter(pauses);

    expect(persistent.get('isAdminMode')).toBe('true');
    expect(TestBed.inject(NotificationService).notificationMessage()).toBe(
      'Admin-Modus aktiviert. App neu starten, um Zählung zu deaktivieren.',
    );
    vi.advanceTimersByTime(499);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts counting afresh after the seventh click', async () => {
    clickAfter([0, 100, 100, 100, 100, 100, 100]);
    clickAfter([100, 100, 100, 100, 100, 100]);
    await vi.runAllTimersAsync();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
