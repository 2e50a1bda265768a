import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ApiService } from '../../core/api/api-service';
import { NewsItem } from '../../core/api/api-types';
import { adminClasses } from '../admin-classes';
import { Dialogs } from '../dialogs';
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
  protected readonly editingNewsItem = signal<NewsItem | null>(null);
  protected readonly isLoading = signal(false);
  protected readonly isCreateFormOpen = signal(false);
  protected readonly newsForm = new FormGroup({
    text: new FormControl<string | null>('', [Validators.required, Validators.minLength(10)]),
  });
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
    this.isCreateFormOpen.update((open) => !open);
    if (this.isCreateFormOpen()) {
      this.createNewNews();
    } else {
      this.cancelEdit();
    }
  }

  createNewNews(): void {
    this.editingNewsItem.set(null);
    this.newsForm.reset({ text: null });
    this.isCreateFormOpen.set(true);
  }

  edit(item: NewsItem): void {
    this.editingNewsItem.set(item);
    this.newsForm.controls.text.setValue(item.text);
    this.isCreateFormOpen.set(true);
  }

  cancelEdit(): void {
    this.editingNewsItem.set(null);
    this.newsForm.reset({ text: null });
    this.isCreateFormOpen.set(false);
  }

  saveNews(): void {
    if (this.newsForm.invalid) {
      return;
    }
    this.isLoading.set(true);
    const body = { text: this.newsForm.controls.text.value ?? '' };
    const editing = this.editingNewsItem();
    const request = editing ? this.api.updateNews(editing.id, body) : this.api.createNews(body);
    request.subscribe({
      next: () => {
        this.cancelEdit();
        this.loadNews();
        this.isLoading.set(false);
      },
      error: (error: unknown) => {
        console.error('Fehler beim Speichern der News:', error);
        this.isLoading.set(false);
      },
    });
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
