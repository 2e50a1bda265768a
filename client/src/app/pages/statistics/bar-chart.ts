import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
} from '@angular/core';
import type { ChartData, ChartOptions } from 'chart.js';
import { Chart } from '../../core/charts';
import { inLaterTask } from '../../start/next-task';

/** A Chart.js bar chart that fills its container; created in the browser only. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative block h-64 w-full' },
  template: '',
})
export class BarChart {
  readonly data = input.required<ChartData<'bar', number[], string>>();
  readonly options = input.required<ChartOptions<'bar'>>();
  /** Text alternative of the drawing. */
  readonly label = input.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);

  constructor() {
    afterRenderEffect((onCleanup) => {
      const config = { type: 'bar' as const, data: this.data(), options: this.options() };
      const label = this.label();
      const canvas = this.document.createElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', label);
      canvas.textContent = label;
      // A chart is set up on a canvas outside the page in one task and laid out and drawn
      // once the canvas is placed, in the next: neither blocks input for long, the first
      // chart of a page (whose code has not run before) included.
      let chart: Chart<'bar', number[], string> | undefined;
      let cancelPlacing = (): void => undefined;
      const cancelSetUp = inLaterTask(() => {
        chart = new Chart(canvas, config);
        cancelPlacing = inLaterTask(() => this.host.append(canvas));
      });
      onCleanup(() => {
        cancelSetUp();
        cancelPlacing();
        chart?.destroy();
        canvas.remove();
      });
    });
  }
}
