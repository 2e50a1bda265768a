import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
} from '@angular/core';
import type { ChartConfiguration } from 'chart.js';
import { TemperatureProfile } from '../../core/api/api-types';
import { Chart } from '../../core/charts';
import { ThemeService } from '../../frame/theme-service';

// Each at least 3:1 against the card (white, slate-900): sky-700/sky-300, amber-700/amber-300,
// slate-600/slate-300 for the axes' text.
const COLOURS = {
  light: { line: '#0369a1', mark: '#b45309', text: '#475569', grid: '#e2e8f0' },
  dark: { line: '#7dd3fc', mark: '#fcd34d', text: '#cbd5e1', grid: '#334155' },
} as const;

type Point = { x: number; y: number };

/**
 * Temperature over depth, depth downwards, the thermocline as a dashed line across. A drawing
 * only: the table beside it carries the same values for screen readers.
 */
@Component({
  selector: 'app-profile-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative block h-64 w-full', 'aria-hidden': 'true' },
  template: '',
})
export class ProfileChart {
  readonly layers = input.required<TemperatureProfile['layers']>();
  readonly thermocline = input.required<TemperatureProfile['thermocline']>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly theme = inject(ThemeService).theme;

  constructor() {
    afterRenderEffect((onCleanup) => {
      const canvas = this.document.createElement('canvas');
      this.host.append(canvas);
      const chart = new Chart(canvas, this.configuration());
      onCleanup(() => {
        chart.destroy();
        canvas.remove();
      });
    });
  }

  private configuration(): ChartConfiguration<'line', Point[]> {
    const colours = COLOURS[this.theme()];
    const layers = this.layers();
    const thermocline = this.thermocline();
    const temperatures = layers.map((layer) => layer.celsius);
    const axis = (title: string) => ({
      type: 'linear' as const,
      title: { display: true, text: title, color: colours.text },
      ticks: { color: colours.text },
      grid: { color: colours.grid },
    });
    return {
      type: 'line',
      data: {
        datasets: [
          {
            label: 'Temperatur',
            data: layers.map((layer) => ({ x: layer.celsius, y: layer.depthMeters })),
            borderColor: colours.line,
            backgroundColor: colours.line,
            borderWidth: 2,
            pointRadius: 2,
          },
          ...(thermocline
            ? [
                {
                  label: 'Sprungschicht',
                  data: [
                    { x: Math.min(...temperatures), y: thermocline.depthMeters },
                    { x: Math.max(...temperatures), y: thermocline.depthMeters },
                  ],
                  borderColor: colours.mark,
                  backgroundColor: colours.mark,
                  borderWidth: 2,
                  borderDash: [6, 4],
                  pointRadius: 0,
                },
              ]
            : []),
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: {
          x: { ...axis('°C'), position: 'top' },
          y: { ...axis('Tiefe (m)'), reverse: true, min: 0 },
        },
      },
    };
  }
}
