import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ApiService } from '../../core/api/api-service';
import { NewsItem } from '../../core/api/api-types';
import { adminClasses } from '../admin-classes';
import { Dialogs } from '../dialogs';
import { EditorState } from '../controls/editor-state';
import { FormActions } from '../controls/form-actions';
import { IconButton } from '../controls/icon-button';
import { FormSectionHeader } from '../form-section/form-section-header';

/** Every news entry, also those the public page no longer shows; failures go to the console only. */
@Component({
  selector: 'app-news-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DatePipe, FormSectionHeader, FormActions, IconButton],
  templateUrl: './news-admin.html',
})
export class NewsAdmin {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(Dialogs);

  protected readonly newsItems = signal<NewsItem[]>([]);
  protected readonly newsForm = new FormGroup({
    text: new FormControl<string | null>('', [Validators.required, Validators.minLength(10)]),
  });
  private readonly editor = new EditorState<NewsItem>({
    clear: () => this.newsForm.reset({ text: null }),
    fill: (item) => this.newsForm.controls.text.setValue(item.text),
  });
  protected readonly editingNewsItem = this.editor.editing;
  protected readonly isLoading = this.editor.isLoading;
  protected readonly isCreateFormOpen = this.editor.isOpen;
  protected readonly classes = adminClasses;

  constructor() {
    this.loadNews();
  }

  loadNews(): void {
    this.api.getAllNews().subscribe({
      next: (items) => this.newsItems.set(items),
      error: (error: unknown) => console.error('Error loading news:', error),
    });
  }

  toggleCreateForm(): void {
    this.editor.toggle();
  }

  createNewNews(): void {
    this.editor.startNew();
  }

  edit(item: NewsItem): void {
    this.editor.edit(item);
  }

  cancelEdit(): void {
    this.editor.cancel();
  }

  saveNews(): void {
    if (this.newsForm.invalid) {
      return;
    }
    const body = { text: this.newsForm.controls.text.value ?? '' };
    const editing = this.editingNewsItem();
    this.editor.save(
      editing ? this.api.updateNews(editing.id, body) : this.api.createNews(body),
      () => this.loadNews(),
      (error) => console.error('Fehler beim Speichern der News:', error),
    );
  }

  delete(id: number): void {
    if (!this.dialogs.confirm('Bist du sicher, dass du diesen Eintrag löschen möchtest?')) {
      return;
    }
    this.api.deleteNews(id).subscribe({
      next: () => this.loadNews(),
      error: (error: unknown) => console.error('Fehler beim Löschen der News:', error),
    });
  }
}
