import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The browser's blocking yes/no question and message box, behind a seam tests can stub. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly window = inject(DOCUMENT).defaultView;

  confirm(question: string): boolean {
    return this.window?.confirm(question) ?? false;
  }

  alert(message: string): void {
    this.window?.alert(message);
  }
}
