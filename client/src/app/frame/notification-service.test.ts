import { TestBed } from '@angular/core/testing';
import { IS_BROWSER } from '../core/platform';
import { NotificationService } from './notification-service';

function createService(isBrowser: boolean): NotificationService {
  TestBed.configureTestingModule({ providers: [{ provide: IS_BROWSER, useValue: isBrowser }] });
  return TestBed.inject(NotificationService);
}

describe('NotificationService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('toast', () => {
    it('clears a text after 3 s', () => {
      const service = createService(true);

      service.show('Gespeichert');
      vi.advanceTimersByTime(2999);
      expect(service.notificationMessage()).toBe('Gespeichert');
      vi.advanceTimersByTime(1);
      expect(service.notificationMessage()).toBeNull();
    });

    it('lets the clearing of an earlier call remove a later text', () => {
      const service = createService(true);

      service.show('Erste');
      vi.advanceTimersByTime(2000);
      service.show('Zweite');
      expect(service.notificationMessage()).toBe('Zweite');

      vi.advanceTimersByTime(1000);
      expect(service.notificationMessage()).toBeNull();
    });

    it('shows the admin-mode text', () => {
      const service = createService(true);

      service.showAdminModeNotification();

      expect(service.notificationMessage()).toBe(
        'Admin-Modus aktiviert. App neu starten, um Zählung zu deaktivieren.',
      );
    });

    it('starts no timer while prerendering', () => {
      const service = createService(false);

      service.show('Gespeichert');

      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('sets and clears the news badge', () => {
    const service = createService(true);
    expect(service.showNewsBadge()).toBe(false);

    service.setShowNewsBadge(true);
    expect(service.showNewsBadge()).toBe(true);

    service.setShowNewsBadge(false);
    expect(service.showNewsBadge()).toBe(false);
  });
});
