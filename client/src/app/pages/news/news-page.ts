import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-news-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">News &amp; neue Features</h1>`,
})
export class NewsPage {}
