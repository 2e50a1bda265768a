import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';

/** The map of a dive site in an embedded frame, over a dark layer that closes it when clicked. */
@Component({
  selector: 'app-map-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'closedBeside.emit()' },
  template: `
    <div
      class="fixed inset-0 z-[1000] flex items-center justify-center bg-black/80 p-4"
      data-testid="map-backdrop"
      tabindex="-1"
      (click)="closeIfBeside($event)"
      (keydown.escape)="$event.stopPropagation(); closedBeside.emit()"
    >
      <!-- Focus guards: Tab and Shift+Tab wrap around inside the window. -->
      <span tabindex="0" data-testid="focus-guard" (focus)="closeButton.focus()"></span>
      <div
        #dialog
        role="dialog"
        aria-modal="true"
        aria-label="Karte des Tauchplatzes"
        class="relative h-[75vh] w-full max-w-5xl rounded-xl bg-white shadow-2xl dark:bg-slate-900"
      >
        @if (url(); as src) {
          <iframe
            [src]="src"
            title="Karte des Tauchplatzes"
            allowfullscreen
            class="h-full w-full rounded-xl border-0"
          ></iframe>
        } @else {
          <iframe title="Karte des Tauchplatzes" class="h-full w-full rounded-xl border-0"></iframe>
        }
        <button
          #closeButton
          type="button"
          aria-label="Karte schliessen"
          title="Karte schliessen"
          class="absolute -top-3 -right-3 flex h-11 w-11 items-center justify-center rounded-full bg-white text-2xl leading-none font-bold text-slate-900 shadow-lg ring-2 ring-slate-300 hover:bg-slate-100 focus:outline-none focus-visible:ring-4 focus-visible:ring-cyan-500 dark:bg-slate-800 dark:text-white dark:ring-slate-600"
          (click)="closedByButton.emit()"
        >
          ×
        </button>
      </div>
      <span
        tabindex="0"
        data-testid="focus-guard"
        (focus)="dialog.querySelector('iframe')?.focus()"
      ></span>
    </div>
  `,
})
export class MapWindow {
  /** Built by the page from the configured map host only. */
  readonly url = input.required<SafeResourceUrl | null>();
  readonly closedByButton = output();
  readonly closedBeside = output();

  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  constructor() {
    // Whatever had the focus before (the map button) gets it back once the window is gone.
    const opener = inject(DOCUMENT).activeElement as HTMLElement | null;
    inject(DestroyRef).onDestroy(() => {
      if (opener?.isConnected) {
        opener.focus();
      }
    });
    // Keyboard users land on the close button; afterNextRender runs in the browser only.
    afterNextRender(() => this.closeButton().nativeElement.focus());
  }

  protected closeIfBeside(event: MouseEvent): void {
    if (event.target === event.currentTarget) {
      this.closedBeside.emit();
    }
  }
}
