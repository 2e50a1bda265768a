import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-lakes-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">Seen verwalten</h1>`,
})
export class LakesAdmin {}
