import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-divesites-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">Tauchplätze verwalten</h1>`,
})
export class DivesitesAdmin {}
