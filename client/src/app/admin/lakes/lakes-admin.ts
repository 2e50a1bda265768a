import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Link, LucideAngularModule } from 'lucide-angular';
import { installation } from '../../../environments/installation';
import { ApiService } from '../../core/api/api-service';
import { LakeInput } from '../../core/api/api-types';
import { Lake } from '../../core/lakes/lake';
import { adminClasses } from '../admin-classes';
import { slugValidator } from '../form-rules';
import { FormActions } from '../controls/form-actions';
import { IconButton } from '../controls/icon-button';
import { FormSectionHeader } from '../form-section/form-section-header';
import { ListEditor } from '../list-editor/list-editor';

const formSectionId = 'lake-form-accordion';

/** Lakes: name, slug and the optional code of the lake-temperature service. */
@Component({
  selector: 'app-lakes-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, LucideAngularModule, FormSectionHeader, FormActions, IconButton],
  templateUrl: './lakes-admin.html',
})
export class LakesAdmin {
  private readonly api = inject(ApiService);

  protected readonly lakeForm = new FormGroup({
    name: new FormControl<string | null>('', [Validators.required, Validators.minLength(3)]),
    slug: new FormControl<string | null>('', [Validators.required, slugValidator]),
    alplakes_api_code: new FormControl<string | null>(null),
  });
  private readonly editor = new ListEditor({
    form: this.lakeForm,
    blank: { name: null, slug: null, alplakes_api_code: null },
    fill: (lake: Lake) => ({
      name: lake.name,
      slug: lake.slug,
      alplakes_api_code: lake.alplakes_api_code ?? null,
    }),
    load: () => this.api.getAllLakesAdmin(),
    // Sent as entered: no trimming, and a code never typed stays null.
    create: (value) => this.api.createLake(value as LakeInput),
    update: (lake, value) => this.api.updateLake(lake.id, value as LakeInput),
    saveFailure: {
      line: 'Fehler beim Speichern des Sees:',
      box: 'Fehler beim Speichern des Sees.',
    },
    remove: {
      question:
        'Bist du sicher, dass du diesen See löschen möchtest? Dies löscht NICHT die zugehörigen Tauchplätze.',
      send: (id) => this.api.deleteLake(id),
      failure: { line: 'Fehler beim Löschen des Sees:', box: 'Fehler beim Löschen des Sees.' },
    },
    scrollTo: formSectionId,
  });
  protected readonly lakes = this.editor.records;
  protected readonly editingLake = this.editor.editing;
  protected readonly isLoading = this.editor.isLoading;
  protected readonly isCreateFormOpen = this.editor.isOpen;
  protected readonly formSectionId = formSectionId;
  protected readonly lakeDataWebsiteUrl = installation.lakeDataWebsiteUrl;
  protected readonly classes = adminClasses;
  protected readonly textFields = [
    { key: 'name', label: 'Name', placeholder: 'Name des Sees', autocapitalize: null },
    { key: 'slug', label: 'Slug', placeholder: 'slug-des-sees', autocapitalize: 'none' },
  ] as const;
  protected readonly linkIcon = Link;

  constructor() {
    this.loadLakes();
  }

  loadLakes(): void {
    this.editor.load();
  }

  toggleCreateForm(): void {
    this.editor.toggle();
  }

  createNewLake(): void {
    this.editor.startNew();
  }

  edit(lake: Lake): void {
    this.editor.edit(lake);
  }

  cancelEdit(): void {
    this.editor.cancel();
  }

  saveLake(): void {
    this.editor.save();
  }

  delete(id: number): void {
    this.editor.remove(id);
  }
}
