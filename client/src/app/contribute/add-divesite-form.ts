import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ApiService } from '../core/api/api-service';
import { DataService } from '../core/lakes/data-service';
import { NormalizedLake } from '../core/lakes/lake';
import { ChoiceField } from './choice-field';
import { formStyles } from './form-styles';
import { sanitizeInput } from './sanitize-input';
import { TOKEN_FAILED, VerificationToken } from './verification-token';
import { failureMessage, isWithoutAnswer } from '../core/api/api-failure';
import { KeptForLater } from '../outbox/kept-for-later';
import { newSubmissionKey } from '../outbox/outbox-entry';

const PROPOSAL_FAILED = 'Fehler beim Hinzufügen des Tauchplatzes.';

/** Proposes a dive site missing from a lake's list; the operators review it. */
@Component({
  selector: 'app-add-divesite-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ChoiceField],
  host: { class: 'block' },
  templateUrl: './add-divesite-form.html',
})
export class AddDivesiteForm {
  private readonly api = inject(ApiService);
  private readonly data = inject(DataService);
  private readonly verification = inject(VerificationToken);
  private readonly keptForLater = inject(KeptForLater);

  readonly lakes = input.required<readonly NormalizedLake[]>();
  protected readonly styles = formStyles;
  protected readonly textFields = [
    { key: 'name', id: 'divesiteName', label: 'Name des Tauchplatzes' },
    { key: 'location', id: 'location', label: 'Ortschaft (optional)' },
  ] as const;

  readonly addDivesiteForm = this.initAddDivesiteForm();
  readonly showDivesiteConfirmation = signal(false);
  readonly error = signal<string | null>(null);
  /** A proposal is on its way: a second press must not store it twice. */
  readonly submitting = signal(false);

  initAddDivesiteForm() {
    return new FormGroup({
      lake_id: new FormControl('', { nonNullable: true, validators: Validators.required }),
      name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      location: new FormControl('', { nonNullable: true }),
    });
  }

  sanitizeInput(text: string): string {
    return sanitizeInput(text);
  }

  async submitAddDivesiteForm(): Promise<void> {
    if (this.addDivesiteForm.invalid || this.submitting()) {
      return;
    }
    this.error.set(null);
    const values = this.addDivesiteForm.getRawValue();
    const body = {
      lake_id: Number.parseInt(values.lake_id, 10),
      name: sanitizeInput(values.name),
      location: sanitizeInput(values.location ?? ''),
    };
    const entry = {
      id: newSubmissionKey(),
      kind: 'proposal',
      createdAt: Date.now(),
      body,
    } as const;
    this.submitting.set(true);
    let recaptchaToken: string;
    try {
      recaptchaToken = await this.verification.fetch('add_divesite');
    } catch (error) {
      console.error('reCAPTCHA Error:', error);
      this.fail(await this.keptForLater.orFailure(entry, TOKEN_FAILED));
      return;
    }
    this.api.addDivesite({ ...body, recaptchaToken }, entry.id).subscribe({
      next: () => {
        this.submitting.set(false);
        this.showDivesiteConfirmation.set(true);
        this.data.forceReloadLakes();
      },
      error: (error: unknown) => {
        console.error(PROPOSAL_FAILED, error);
        if (isWithoutAnswer(error)) {
          void this.keptForLater.keep(entry, PROPOSAL_FAILED).then((message) => this.fail(message));
        } else {
          this.fail(failureMessage(error, PROPOSAL_FAILED));
        }
      },
    });
  }

  private fail(message: string): void {
    this.submitting.set(false);
    this.error.set(message);
  }
}
