import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { UserEventService } from '../core/events/user-event-service';
import { DataService } from '../core/lakes/data-service';
import { IS_BROWSER } from '../core/platform';
import { AddDivesiteForm } from './add-divesite-form';
import { ContactForm } from './contact-form';
import { ContributeSection } from './contribute-section';
import { VisibilityReportForm } from './visibility-report-form';

export type ContributeSectionKey = 'visibility' | 'divesite' | 'contact';

/** Wait before scrolling, so that the opening body has started to grow. */
const SECTION_SCROLL_DELAY_MS = 150;

const sectionIds: Readonly<Record<ContributeSectionKey, string>> = {
  visibility: 'visibility-accordion',
  divesite: 'divesite-accordion',
  contact: 'contact-form-accordion',
};

/** The contribute page: three collapsible sections, at most one open. */
@Component({
  selector: 'app-contribute',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContributeSection, VisibilityReportForm, AddDivesiteForm, ContactForm],
  templateUrl: './contribute.html',
})
export class Contribute {
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = inject(IS_BROWSER);
  private readonly openSection = signal<ContributeSectionKey | null>(null);

  protected readonly lakes = inject(DataService).normalizedLakes;
  readonly isVisibilityAccordionOpen = computed(() => this.openSection() === 'visibility');
  readonly isDivesiteAccordionOpen = computed(() => this.openSection() === 'divesite');
  readonly isContactFormAccordionOpen = computed(() => this.openSection() === 'contact');

  /** The sections in page order; each body is picked by key in the template. */
  protected readonly sections = [
    {
      key: 'visibility',
      id: sectionIds.visibility,
      heading: 'Sichtweite melden',
      subtitle: 'Hilf anderen Tauchern mit deiner Erfahrung!',
      maxHeight: 1200,
      open: this.isVisibilityAccordionOpen,
      toggle: () => this.toggleVisibilityAccordion(),
    },
    {
      key: 'divesite',
      id: sectionIds.divesite,
      heading: 'Neuen Tauchplatz vorschlagen',
      subtitle: 'Fehlt ein Tauchplatz in der Liste? Füge ihn hier hinzu.',
      maxHeight: 600,
      open: this.isDivesiteAccordionOpen,
      toggle: () => this.toggleDivesiteAccordion(),
    },
    {
      key: 'contact',
      id: sectionIds.contact,
      heading: 'Kontaktformular',
      subtitle: 'Fehlt dir etwas, möchtest du etwas loswerden? Dann melde dich.',
      maxHeight: 600,
      open: this.isContactFormAccordionOpen,
      toggle: () => this.toggleContactFormAccordion(),
    },
  ] as const;

  constructor() {
    inject(UserEventService).logEvent('view_contribute', true);
    inject(ActivatedRoute)
      .fragment.pipe(takeUntilDestroyed())
      .subscribe((fragment) => {
        if (fragment === 'contact') {
          this.toggleAccordion('contact');
        }
      });
    effect(() => {
      const open = this.openSection();
      if (open !== null) {
        this.scrollToAccordion(sectionIds[open]);
      }
    });
  }

  /** Closes every section, then opens the given one unless it was the open one. */
  toggleAccordion(section: ContributeSectionKey): void {
    const wasOpen = this.openSection() === section;
    this.openSection.set(wasOpen ? null : section);
  }

  toggleVisibilityAccordion(): void {
    this.toggleAccordion('visibility');
  }

  toggleDivesiteAccordion(): void {
    this.toggleAccordion('divesite');
  }

  toggleContactFormAccordion(): void {
    this.toggleAccordion('contact');
  }

  scrollToAccordion(elementId: string): void {
    if (!this.isBrowser) {
      return;
    }
    setTimeout(() => {
      this.document
        .getElementById(elementId)
        ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, SECTION_SCROLL_DELAY_MS);
  }
}
