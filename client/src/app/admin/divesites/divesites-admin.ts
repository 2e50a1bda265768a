import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ApiService } from '../../core/api/api-service';
import { Divesite, Lake } from '../../core/lakes/lake';
import { adminClasses } from '../admin-classes';
import { FormActions } from '../controls/form-actions';
import { FormSectionHeader } from '../form-section/form-section-header';
import { ConfirmedAction, ListEditor } from '../list-editor/list-editor';
import { blankDivesite, buildDivesiteForm, divesiteBody, divesiteFormValue } from './divesite-form';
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

  protected readonly editForm = buildDivesiteForm();
  private readonly editor = new ListEditor({
    form: this.editForm,
    blank: blankDivesite,
    fill: (site: Divesite) => divesiteFormValue(site),
    load: () => this.api.getAllDivesitesAdmin(),
    create: (value) => this.api.createDivesiteAdmin(divesiteBody(value, true)),
    update: (site, value) => this.api.updateDivesite(site.id, divesiteBody(value, false)),
    saveFailure: {
      line: 'Fehler beim Speichern des Tauchplatzes:',
      box: 'Fehler beim Speichern des Tauchplatzes.',
    },
    remove: {
      question: 'Sicher, dass du diesen Tauchplatz löschen möchtest?',
      send: (id) => this.api.deleteDivesite(id),
      failure: {
        line: 'Fehler beim Löschen des Tauchplatzes:',
        box: 'Fehler beim Löschen des Tauchplatzes.',
      },
    },
    scrollTo: formSectionId,
  });
  private readonly approval: ConfirmedAction = {
    question: 'Sicher, dass du diesen Tauchplatz freigeben möchtest?',
    send: (id) => this.api.approveDivesite(id),
    failure: {
      line: 'Fehler beim Freigeben des Tauchplatzes:',
      box: 'Fehler beim Freigeben des Tauchplatzes.',
    },
  };
  protected readonly allDivesites = this.editor.records;
  protected readonly pendingDivesites = computed(() =>
    this.allDivesites().filter((site) => site.status === 'pending'),
  );
  protected readonly lakes = signal<Lake[]>([]);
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
    // The drop-down's own lakes, not the shared catalogue; a failure leaves it empty.
    this.api.getAllLakesAdmin().subscribe({
      next: (lakes) => this.lakes.set(lakes),
      error: () => undefined,
    });
    this.loadDivesites();
  }

  loadDivesites(): void {
    this.editor.load();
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
    this.editor.save();
  }

  approve(id: number): void {
    this.editor.confirmThen(this.approval, id);
  }

  delete(id: number): void {
    this.editor.remove(id);
  }

  protected isInvalidDecimal(control: 'latitude' | 'longitude'): boolean {
    const field = this.editForm.controls[control];
    return field.touched && field.hasError('invalidDecimal');
  }
}
