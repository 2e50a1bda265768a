import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Link, LucideAngularModule } from 'lucide-angular';
import { installation } from '../../../environments/installation';
import { ApiService } from '../../core/api/api-service';
import { failureMessage } from '../../core/api/api-failure';
import { LakeInput } from '../../core/api/api-types';
import { Lake } from '../../core/lakes/lake';
import { scrollIntoViewLater } from '../../home/scroll-later';
import { adminClasses } from '../admin-classes';
import { Dialogs } from '../dialogs';
import { slugValidator } from '../form-rules';
import { EditorState } from '../controls/editor-state';
import { FormActions } from '../controls/form-actions';
import { IconButton } from '../controls/icon-button';
import { FormSectionHeader } from '../form-section/form-section-header';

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
  private readonly dialogs = inject(Dialogs);
  private readonly document = inject(DOCUMENT);

  protected readonly lakes = signal<Lake[]>([]);
  protected readonly lakeForm = new FormGroup({
    name: new FormControl<string | null>('', [Validators.required, Validators.minLength(3)]),
    slug: new FormControl<string | null>('', [Validators.required, slugValidator]),
    alplakes_api_code: new FormControl<string | null>(null),
  });
  private readonly editor = new EditorState<Lake>({
    clear: () => this.lakeForm.reset({ name: null, slug: null, alplakes_api_code: null }),
    fill: (lake) =>
      this.lakeForm.setValue({
        name: lake.name,
        slug: lake.slug,
        alplakes_api_code: lake.alplakes_api_code ?? null,
      }),
    opened: () => scrollIntoViewLater(this.document, formSectionId),
  });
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
    this.api.getAllLakesAdmin().subscribe({
      next: (lakes) => this.lakes.set(lakes),
      error: () => undefined,
    });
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
    if (this.lakeForm.invalid) {
      return;
    }
    // Sent as entered: no trimming, and a code never typed stays null.
    const body = this.lakeForm.getRawValue() as LakeInput;
    const editing = this.editingLake();
    this.editor.save(
      editing ? this.api.updateLake(editing.id, body) : this.api.createLake(body),
      () => this.loadLakes(),
      (error) => this.report(error, 'Fehler beim Speichern des Sees'),
    );
  }

  delete(id: number): void {
    const question =
      'Bist du sicher, dass du diesen See löschen möchtest? Dies löscht NICHT die zugehörigen Tauchplätze.';
    if (!this.dialogs.confirm(question)) {
      return;
    }
    this.api.deleteLake(id).subscribe({
      next: () => this.loadLakes(),
      error: (error: unknown) => this.report(error, 'Fehler beim Löschen des Sees'),
    });
  }

  private report(error: unknown, failure: string): void {
    console.error(`${failure}:`, error);
    this.dialogs.alert(failureMessage(error, `${failure}.`));
  }
}
