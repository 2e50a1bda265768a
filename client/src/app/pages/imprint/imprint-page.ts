import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-imprint-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">Impressum</h1>`,
})
export class ImprintPage {}
