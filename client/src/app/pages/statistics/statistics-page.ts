import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-statistics-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="text-2xl font-bold">Jahres-Statistik der Sichtweiten</h1>`,
})
export class StatisticsPage {}
