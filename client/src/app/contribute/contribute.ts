import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-contribute',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">Beitrag leisten</h1>`,
})
export class Contribute {}
