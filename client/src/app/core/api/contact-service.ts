import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api-service';
import { ContactMessage } from './api-types';

/** Sends the contact form's message to `<apiUrl>/contact`. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiService);

  sendContact(contact: ContactMessage): Observable<unknown> {
    const { name, email, message, recaptchaToken } = contact;
    return this.api.send('POST', '/contact', { body: { name, email, message, recaptchaToken } });
  }
}
