import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { Divesite } from '../../core/lakes/lake';
import { adminClasses } from '../admin-classes';
import { IconButton } from '../controls/icon-button';

/** One dive site in a list: name, lake and place; a proposal also shows when it came in and can be approved. */
@Component({
  selector: 'app-divesite-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, IconButton],
  host: { '[class]': 'classes.line' },
  template: `
    <div class="min-w-0 break-words">
      <p>
        <span class="font-bold">{{ site().name }}</span><span
          class="text-slate-600 dark:text-slate-400"
        >
          ({{ site().lakeName }})</span
        >
      </p>
      <p [class]="classes.muted">{{ site().location || 'Kein Ort angegeben' }}</p>
      @if (pending()) {
        <p [class]="classes.muted">
          Eingereicht am: {{ site().created_at | date: 'd.M.y, HH:mm' }}
        </p>
      } @else {
        <p [class]="classes.muted">Status: {{ site().status }}</p>
      }
    </div>
    <div class="flex shrink-0 gap-1" [class.flex-wrap]="pending()" [class.justify-end]="pending()">
      <app-icon-button
        action="edit"
        [label]="'Bearbeiten: ' + site().name"
        (click)="edited.emit()"
      />
      @if (pending()) {
        <app-icon-button
          action="approve"
          [label]="'Freigeben: ' + site().name"
          (click)="approved.emit()"
        />
      }
      <app-icon-button
        action="remove"
        [label]="'Löschen: ' + site().name"
        (click)="removed.emit()"
      />
    </div>
  `,
})
export class DivesiteRow {
  readonly site = input.required<Divesite>();
  /** A proposal waiting for review. */
  readonly pending = input(false, { transform: booleanAttribute });
  readonly edited = output();
  readonly approved = output();
  readonly removed = output();
  protected readonly classes = adminClasses;
}
