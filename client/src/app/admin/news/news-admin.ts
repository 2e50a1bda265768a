import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ApiService } from '../../core/api/api-service';
import { NewsItem } from '../../core/api/api-types';
import { adminClasses } from '../admin-classes';
import { FormActions } from '../controls/form-actions';
import { IconButton } from '../controls/icon-button';
import { FormSectionHeader } from '../form-section/form-section-header';
import { ListEditor } from '../list-editor/list-editor';

/**
 * Every news entry, also those the public page no longer shows. Unlike the other lists its
 * failures go to the console only (no box) and its form slides open without scrolling.
 */
@Component({
  selector: 'app-news-admin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, DatePipe, FormSectionHeader, FormActions, IconButton],
  templateUrl: './news-admin.html',
})
export class NewsAdmin {
  private readonly api = inject(ApiService);

  protected readonly newsForm = new FormGroup({
    text: new FormControl<string | null>('', [Validators.required, Validators.minLength(10)]),
  });
  private readonly editor = new ListEditor({
    form: this.newsForm,
    blank: { text: null },
    fill: (item: NewsItem) => ({ text: item.text }),
    load: () => this.api.getAllNews(),
    loadFailure: { line: 'Error loading news:' },
    create: ({ text }) => this.api.createNews({ text: text ?? '' }),
    update: (item, { text }) => this.api.updateNews(item.id, { text: text ?? '' }),
    saveFailure: { line: 'Fehler beim Speichern der News:' },
    remove: {
      question: 'Bist du sicher, dass du diesen Eintrag löschen möchtest?',
      send: (id) => this.api.deleteNews(id),
      failure: { line: 'Fehler beim Löschen der News:' },
    },
  });
  protected readonly newsItems = this.editor.records;
  protected readonly editingNewsItem = this.editor.editing;
  protected readonly isLoading = this.editor.isLoading;
  protected readonly isCreateFormOpen = this.editor.isOpen;
  protected readonly classes = adminClasses;

  constructor() {
    this.loadNews();
  }

  loadNews(): void {
    this.editor.load();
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
    this.editor.save();
  }

  delete(id: number): void {
    this.editor.remove(id);
  }
}
