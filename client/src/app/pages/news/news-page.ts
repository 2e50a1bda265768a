import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PAGE_NOT_SAVED_OFFLINE, isWithoutAnswer } from '../../core/api/api-failure';
import { ApiService } from '../../core/api/api-service';
import { NewsItem } from '../../core/api/api-types';
import { UserEventService } from '../../core/events/user-event-service';
import { IS_BROWSER } from '../../core/platform';
import { prerenderedAnswer } from '../../start/prerendered-answer';
import { PERSISTENT_STORE } from '../../core/storage';
import { NotificationService } from '../../frame/notification-service';

const LAST_SEEN_NEWS_KEY = 'lastSeenNewsTimestamp';

/** The active news, newest first; showing them marks the newest as seen on this device. */
@Component({
  selector: 'app-news-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe],
  templateUrl: './news-page.html',
})
export class NewsPage {
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly store = inject(PERSISTENT_STORE);
  private readonly notifications = inject(NotificationService);

  private readonly prerendered = prerenderedAnswer<NewsItem[]>('news');
  // A prerendered document's entries stay in view until the fresh ones arrive.
  private readonly shownAtStart = this.prerendered.take();
  protected readonly newsItems = signal<NewsItem[]>(this.shownAtStart ?? []);
  protected readonly isLoading = signal(this.shownAtStart === null);
  protected readonly loadFailed = signal(false);
  /** Opened offline before the news were ever kept on this device. */
  protected readonly notSavedOffline = signal(false);
  protected readonly notSavedText = PAGE_NOT_SAVED_OFFLINE;

  constructor() {
    inject(UserEventService).logEvent('view_news', true);
    inject(ApiService)
      .getActiveNews()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (items) => this.showNews(items),
        error: (error: unknown) => {
          console.error('Fehler beim Laden der News', error);
          this.isLoading.set(false);
          this.notSavedOffline.set(isWithoutAnswer(error));
          this.loadFailed.set(true);
        },
      });
  }

  /** Line breaks read as spaces; the text itself is shown as written, never as markup. */
  protected plainText(text: string): string {
    return text.replace(/\r\n|\r|\n/g, ' ');
  }

  private showNews(items: NewsItem[]): void {
    this.newsItems.set(items);
    this.isLoading.set(false);
    if (!this.isBrowser) {
      this.prerendered.keep(items);
      return;
    }
    const [newest] = items;
    if (newest) {
      this.store.set(LAST_SEEN_NEWS_KEY, String(new Date(newest.created_at).getTime()));
    }
    this.notifications.setShowNewsBadge(false);
  }
}
