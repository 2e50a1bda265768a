import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LucideAngularModule } from 'lucide-angular';
import { AndroidLogo } from './android-logo';

@Component({
  selector: 'app-welcome-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  imports: [LucideAngularModule],
  template: `
    <section
      class="rounded-2xl bg-white p-6 shadow-sm ring-1 ring-slate-200 dark:bg-slate-900 dark:ring-slate-800"
      aria-labelledby="welcome-heading"
    >
      <h1 id="welcome-heading" class="mb-3 text-2xl font-bold text-slate-900 dark:text-white">
        Willkommen bei Mirovis!
      </h1>
      <p class="mb-5 text-base leading-relaxed text-slate-700 dark:text-slate-300">
        Wähle unten einen See aus, um eine Übersicht der aktuellen Sichtweiten zu erhalten.
        Anschliessend kannst du die detaillierten Bedingungen für einen bestimmten Tauchplatz
        abrufen.
      </p>
      <a
        href="assets/mirovis.apk"
        download
        class="inline-flex min-h-12 items-center gap-2 rounded-lg bg-emerald-700 px-5 py-3 font-semibold text-white shadow hover:bg-emerald-800 focus:outline-none focus-visible:ring-4 focus-visible:ring-emerald-500/60 dark:hover:bg-emerald-800"
      >
        <lucide-icon [img]="androidIcon" class="h-5 w-5" aria-hidden="true" />
        Android App herunterladen
      </a>
    </section>
  `,
})
export class WelcomeBlock {
  protected readonly androidIcon = AndroidLogo;
}
