import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ChevronDown, LucideAngularModule } from 'lucide-angular';

/** One collapsible section of the contribute page: a title bar over a body of animated height. */
@Component({
  selector: 'app-contribute-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LucideAngularModule],
  host: { class: 'block' },
  template: `
    <section
      [id]="sectionId()"
      class="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200 dark:bg-slate-900 dark:ring-slate-800"
    >
      <h2>
        <button
          type="button"
          [id]="sectionId() + '-title'"
          [attr.aria-expanded]="open()"
          [attr.aria-controls]="sectionId() + '-body'"
          (click)="toggled.emit()"
          class="flex min-h-12 w-full items-center justify-between gap-4 p-4 text-left focus:outline-none focus-visible:ring-4 focus-visible:ring-inset focus-visible:ring-cyan-500/60 sm:p-6"
        >
          <span>
            <span class="block text-lg font-bold text-slate-900 dark:text-white">{{
              heading()
            }}</span>&ngsp;<span class="mt-1 block text-sm text-slate-700 dark:text-slate-300">{{
              subtitle()
            }}</span>
          </span>
          <lucide-icon
            [img]="caret"
            class="h-6 w-6 shrink-0 text-slate-700 transition-transform duration-500 motion-reduce:transition-none dark:text-slate-300"
            [class.rotate-180]="open()"
            aria-hidden="true"
          />
        </button>
      </h2>
      <div
        #body
        [id]="sectionId() + '-body'"
        role="region"
        [attr.aria-labelledby]="sectionId() + '-title'"
        [attr.inert]="open() ? null : ''"
        class="overflow-hidden transition-[max-height] duration-500 ease-in-out motion-reduce:transition-none"
        [style.max-height]="shownMaxHeight()"
        (transitionend)="lift($event)"
      >
        <div class="px-4 pb-4 sm:px-6 sm:pb-6"><ng-content /></div>
      </div>
    </section>
  `,
})
export class ContributeSection {
  readonly sectionId = input.required<string>();
  readonly heading = input.required<string>();
  readonly subtitle = input.required<string>();
  readonly open = input.required<boolean>();
  /** Height the opening animates to; once open, the cap is lifted so that nothing is cut off. */
  readonly maxHeight = input.required<number>();
  readonly toggled = output();

  protected readonly caret = ChevronDown;
  protected readonly shownMaxHeight = signal('0px');
  private readonly body = viewChild<ElementRef<HTMLElement>>('body');

  constructor() {
    effect(() => {
      const open = this.open();
      const cap = this.maxHeight();
      untracked(() => {
        if (open) {
          this.shownMaxHeight.set(`${cap}px`);
          // Without an animation (reduced motion) no transition ends, so lift the cap at once.
          if (this.transitionSeconds() === 0) {
            this.shownMaxHeight.set('none');
          }
        } else {
          if (this.shownMaxHeight() === 'none') {
            // "none" does not animate: pin the current height first, then shrink from there.
            const element = this.body()!.nativeElement;
            element.style.maxHeight = `${element.scrollHeight}px`;
            void element.offsetHeight;
          }
          this.shownMaxHeight.set('0px');
        }
      });
    });
  }

  protected lift(event: TransitionEvent): void {
    if (event.target === this.body()?.nativeElement && this.open()) {
      this.shownMaxHeight.set('none');
    }
  }

  private transitionSeconds(): number | null {
    const element = this.body()?.nativeElement;
    const duration =
      element?.ownerDocument.defaultView?.getComputedStyle(element).transitionDuration;
    return duration ? parseFloat(duration) : null;
  }
}
