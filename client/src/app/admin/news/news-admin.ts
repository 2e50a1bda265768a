import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-news-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">News verwalten</h1>`,
})
export class NewsAdmin {}
