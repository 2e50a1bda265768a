import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Observable } from 'rxjs';
import { ApiService } from '../../core/api/api-service';
import { failureMessage } from '../../core/api/api-failure';
import { Divesite, Lake } from '../../core/lakes/lake';
import { scrollIntoViewLater } from '../../home/scroll-later';
import { adminClasses } from '../admin-classes';
import { Dialogs } from '../dialogs';
import { EditorState } from '../controls/editor-state';
import { FormActions } from '../controls/form-actions';
import { FormSectionHeader } from '../form-section/form-section-header';
import {
  buildDivesiteForm,
  divesiteBody,
  fillDivesiteForm,
  resetDivesiteForm,
} from './divesite-form';
import { DivesiteRow } from './divesite-row';

const formSectionId = 'divesite-form-accordion';

/** Review of proposed dive sites, and one form for creating and editing any dive site. */
@Component({
  selector: 'app-divesites-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormSectionHeader, FormActions, DivesiteRow],
  templateUrl: './divesites-admin.html',
})
export class DivesitesAdmin {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(Dialogs);
  private readonly document = inject(DOCUMENT);

  protected readonly allDivesites = signal<Divesite[]>([]);
  protected readonly pendingDivesites = signal<Divesite[]>([]);
  protected readonly lakes = signal<Lake[]>([]);
  protected readonly editForm = buildDivesiteForm();
  private readonly editor = new EditorState<Divesite>({
    clear: () => resetDivesiteForm(this.editForm),
    fill: (site) => fillDivesiteForm(this.editForm, site),
    opened: () => scrollIntoViewLater(this.document, formSectionId),
  });
  protected readonly editingDivesite = this.editor.editing;
  protected readonly isLoading = this.editor.isLoading;
  protected readonly isCreateFormOpen = this.editor.isOpen;
  protected readonly formSectionId = formSectionId;
  protected readonly classes = adminClasses;
  protected readonly textFields = [
    { key: 'name', label: 'Name' },
    { key: 'location', label: 'Ort' },
  ] as const;
  protected readonly coordinateFields = [
    { key: 'latitude', label: 'Latitude' },
    { key: 'longitude', label: 'Longitude' },
  ] as const;

  constructor() {
    this.api.getAllLakesAdmin().subscribe({
      next: (lakes) => this.lakes.set(lakes),
      error: () => undefined,
    });
    this.loadDivesites();
  }

  loadDivesites(): void {
    this.api.getAllDivesitesAdmin().subscribe({
      next: (sites) => {
        this.allDivesites.set(sites);
        this.pendingDivesites.set(sites.filter((site) => site.status === 'pending'));
      },
      error: () => undefined,
    });
  }

  toggleCreateForm(): void {
    this.editor.toggle();
  }

  createNewDivesite(): void {
    this.editor.startNew();
  }

  edit(site: Divesite): void {
    this.editor.edit(site);
  }

  cancelEdit(): void {
    this.editor.cancel();
  }

  saveEdit(): void {
    if (this.editForm.invalid) {
      return;
    }
    const editing = this.editingDivesite();
    this.editor.save(
      editing
        ? this.api.updateDivesite(editing.id, divesiteBody(this.editForm, false))
        : this.api.createDivesiteAdmin(divesiteBody(this.editForm, true)),
      () => this.loadDivesites(),
      // The box blocks, so the spinner stops only once it has been closed.
      (error) => this.report(error, 'Fehler beim Speichern des Tauchplatzes'),
    );
  }

  approve(id: number): void {
    if (!this.dialogs.confirm('Sicher, dass du diesen Tauchplatz freigeben möchtest?')) {
      return;
    }
    this.reloadAfter(this.api.approveDivesite(id), 'Fehler beim Freigeben des Tauchplatzes');
  }

  delete(id: number): void {
    if (!this.dialogs.confirm('Sicher, dass du diesen Tauchplatz löschen möchtest?')) {
      return;
    }
    this.reloadAfter(this.api.deleteDivesite(id), 'Fehler beim Löschen des Tauchplatzes');
  }

  protected isInvalidDecimal(control: 'latitude' | 'longitude'): boolean {
    const field = this.editForm.controls[control];
    return field.touched && field.hasError('invalidDecimal');
  }

  private reloadAfter(request: Observable<unknown>, failure: string): void {
    request.subscribe({
      next: () => this.loadDivesites(),
      error: (error: unknown) => this.report(error, failure),
    });
  }

  /** Console line with the prefix, then the box with the server's reason or the fixed text. */
  private report(error: unknown, failure: string): void {
    console.error(`${failure}:`, error);
    this.dialogs.alert(failureMessage(error, `${failure}.`));
  }
}
