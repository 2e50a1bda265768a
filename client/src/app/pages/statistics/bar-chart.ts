import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  viewChild,
} from '@angular/core';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartData,
  ChartOptions,
  LinearScale,
  Tooltip,
} from 'chart.js';

// Only what a bar chart with a tooltip needs, so the rest of Chart.js stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A Chart.js bar chart that fills its container; created in the browser only. */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative block h-64 w-full' },
  template: `<canvas #canvas role="img" [attr.aria-label]="label()">{{ label() }}</canvas>`,
})
export class BarChart {
  readonly data = input.required<ChartData<'bar', number[], string>>();
  readonly options = input.required<ChartOptions<'bar'>>();
  /** Text alternative of the drawing. */
  readonly label = input.required<string>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor() {
    afterRenderEffect((onCleanup) => {
      const canvas = this.canvas().nativeElement;
      const config = { type: 'bar' as const, data: this.data(), options: this.options() };
      // Each chart is drawn in a task of its own, so a page of charts never blocks input long.
      let chart: Chart<'bar', number[], string> | undefined;
      const drawing = setTimeout(() => (chart = new Chart(canvas, config)));
      onCleanup(() => {
        clearTimeout(drawing);
        chart?.destroy();
      });
    });
  }
}
