import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { failureMessage, isWithoutAnswer } from '../core/api/api-failure';
import { ContactService } from '../core/api/contact-service';
import { formStyles } from './form-styles';
import { TOKEN_FAILED, VerificationToken } from './verification-token';

export type SubmissionState = 'idle' | 'loading' | 'success' | 'error';
const CONTACT_FAILED = 'Ein unerwarteter Fehler ist aufgetreten.';
/** Messages are not kept on the device: unlike a report, they may hold personal details. */
const CONTACT_NEEDS_CONNECTION =
  'Keine Verbindung – Nachrichten können nur online gesendet werden. Bitte versuche es erneut, sobald du wieder online bist.';

type ContactField = 'name' | 'email' | 'message';

/** The texts under an invalid field, by failing check, in the order they are shown. */
const checkTexts: Readonly<Record<ContactField, readonly [check: string, text: string][]>> = {
  name: [
    ['required', 'Name ist erforderlich.'],
    ['maxlength', 'Name ist zu lang.'],
  ],
  email: [
    ['required', 'E-Mail ist erforderlich.'],
    ['email', 'Ungültiges E-Mail-Format.'],
    ['maxlength', 'E-Mail ist zu lang.'],
  ],
  message: [
    ['required', 'Nachricht ist erforderlich.'],
    ['maxlength', 'Nachricht ist zu lang.'],
  ],
};

/** A message to the operators; unlike the other forms it shows its progress. */
@Component({
  selector: 'app-contact-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  host: { class: 'block' },
  templateUrl: './contact-form.html',
})
export class ContactForm {
  private readonly contact = inject(ContactService);
  private readonly verification = inject(VerificationToken);
  protected readonly styles = formStyles;

  readonly contactForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(100)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email, Validators.maxLength(100)],
    }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(5000)],
    }),
  });
  protected readonly fields: readonly { key: ContactField; label: string }[] = [
    { key: 'name', label: 'Name' },
    { key: 'email', label: 'E-Mail' },
    { key: 'message', label: 'Nachricht' },
  ];

  readonly submissionState = signal<SubmissionState>('idle');
  readonly errorMessage = signal<string | null>(null);

  /** Shown only once the visitor has left the field. */
  protected fieldErrors(field: ContactField): string[] {
    const control = this.contactForm.controls[field];
    if (!control.invalid || !control.touched) {
      return [];
    }
    return checkTexts[field].filter(([check]) => control.hasError(check)).map(([, text]) => text);
  }

  async submitForm(): Promise<void> {
    if (this.contactForm.invalid || this.submissionState() === 'loading') {
      return;
    }
    this.submissionState.set('loading');
    this.errorMessage.set(null);
    let recaptchaToken: string;
    try {
      recaptchaToken = await this.verification.fetch('contact');
    } catch {
      this.fail(TOKEN_FAILED);
      return;
    }
    // Edits made while the token was fetched go along.
    const { name, email, message } = this.contactForm.getRawValue();
    this.contact.sendContact({ name, email, message, recaptchaToken }).subscribe({
      next: () => {
        this.submissionState.set('success');
        this.contactForm.reset();
      },
      error: (error: unknown) =>
        this.fail(
          isWithoutAnswer(error) ? CONTACT_NEEDS_CONNECTION : failureMessage(error, CONTACT_FAILED),
        ),
    });
  }

  private fail(message: string): void {
    this.errorMessage.set(message);
    this.submissionState.set('error');
  }
}
