import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ApiService } from '../core/api/api-service';
import { failureMessage, isWithoutAnswer } from '../core/api/api-failure';
import { VisibilityReport } from '../core/api/api-types';
import { DataService } from '../core/lakes/data-service';
import { Divesite, NormalizedLake } from '../core/lakes/lake';
import { getLocalToday } from '../core/local-date';
import {
  VisibilityCategory,
  depthLayers,
  visibilityOptions,
} from '../core/visibility/visibility-scale';
import { DepthLayerGroup, walkDepthLayers } from './depth-layer-walk';
import { ChoiceField } from './choice-field';
import { formStyles } from './form-styles';
import { TOKEN_FAILED, VerificationToken } from './verification-token';
import { KeptForLater } from '../outbox/kept-for-later';
import { newSubmissionKey } from '../outbox/outbox-entry';

const REPORT_FAILED = 'Die Meldung konnte nicht gesendet werden. Bitte versuche es erneut.';

/** The visibility report: one dive site, one day, a condition per depth layer from the top down. */
@Component({
  selector: 'app-visibility-report-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ChoiceField],
  host: { class: 'block' },
  templateUrl: './visibility-report-form.html',
})
export class VisibilityReportForm {
  private readonly api = inject(ApiService);
  private readonly data = inject(DataService);
  private readonly verification = inject(VerificationToken);
  private readonly destroyRef = inject(DestroyRef);
  private readonly keptForLater = inject(KeptForLater);

  readonly lakes = input.required<readonly NormalizedLake[]>();
  /** The server refuses reports before this day. */
  readonly minDate = '2000-01-01';
  readonly maxDate = getLocalToday();
  protected readonly depthLayers = depthLayers;
  protected readonly visibilityOptions = visibilityOptions;
  protected readonly styles = formStyles;

  readonly showReportConfirmation = signal(false);
  readonly selectedReportLakeId = signal<string | null>(null);
  /** A report is on its way: a second press must not store it twice. */
  readonly submitting = signal(false);
  readonly errorMessage = signal<string | null>(null);

  readonly filteredReportDivesites = computed<readonly Divesite[]>(() => {
    const lakeId = this.selectedReportLakeId();
    if (lakeId === null || lakeId === '') {
      return [];
    }
    const id = Number.parseInt(lakeId, 10);
    return this.lakes().find((lake) => lake.id === id)?.sites ?? [];
  });

  readonly visibilityForm = new FormGroup({
    reportDate: new FormControl(this.maxDate, {
      nonNullable: true,
      validators: Validators.required,
    }),
    reportLake: new FormControl('', { nonNullable: true, validators: Validators.required }),
    reportDivesite: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: Validators.required },
    ),
    visibilities: new FormArray<DepthLayerGroup>(
      depthLayers.map(
        (_, index) =>
          new FormGroup({
            condition: new FormControl<VisibilityCategory | null>(
              { value: null, disabled: index > 0 },
              index === 0 ? Validators.required : [],
            ),
          }),
      ),
    ),
  });

  constructor() {
    this.initVisibilityForm();
  }

  get visibilitiesFormArray(): FormArray<DepthLayerGroup> {
    return this.visibilityForm.controls.visibilities;
  }

  initVisibilityForm(): void {
    const { reportLake, reportDivesite } = this.visibilityForm.controls;
    reportLake.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((lakeId) => {
      this.selectedReportLakeId.set(lakeId);
      reportDivesite.enable();
      reportDivesite.setValue('');
    });
    for (const layer of this.visibilitiesFormArray.controls) {
      layer.controls.condition.valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => walkDepthLayers(this.visibilitiesFormArray.controls));
    }
  }

  getLocalToday(): string {
    return getLocalToday();
  }

  async submitVisibilityForm(): Promise<void> {
    if (this.submitting()) {
      return;
    }
    console.log('SUBMITTING VISIBILITY FORM...');
    if (this.visibilityForm.invalid) {
      console.log('Form is invalid.');
      return;
    }
    const body = this.reportBody();
    const entry = { id: newSubmissionKey(), kind: 'report', createdAt: Date.now(), body } as const;
    this.submitting.set(true);
    this.errorMessage.set(null);
    let recaptchaToken: string;
    try {
      recaptchaToken = await this.verification.fetch('submit_visibility_report');
    } catch (error) {
      console.error('reCAPTCHA Error:', error);
      this.fail(await this.keptForLater.orFailure(entry, TOKEN_FAILED));
      return;
    }
    console.log('reCAPTCHA token received.');
    this.api.reportVisibility({ ...body, recaptchaToken }, entry.id).subscribe({
      next: () => {
        console.log('API call successful.');
        this.submitting.set(false);
        this.showReportConfirmation.set(true);
        this.data.forceReloadLakes();
      },
      error: (error: unknown) => {
        console.error('API Error:', error);
        if (isWithoutAnswer(error)) {
          void this.keptForLater.keep(entry, REPORT_FAILED).then((message) => this.fail(message));
        } else {
          this.fail(failureMessage(error, REPORT_FAILED));
        }
      },
    });
  }

  private reportBody(): Omit<VisibilityReport, 'recaptchaToken'> {
    const values = this.visibilityForm.getRawValue();
    const visibilities: VisibilityReport['visibilities'] = [];
    depthLayers.forEach((depth_layer, index) => {
      const condition = values.visibilities[index]?.condition;
      if (condition) {
        visibilities.push({ depth_layer, condition });
      }
    });
    return {
      divesiteId: Number.parseInt(values.reportDivesite, 10),
      reportDate: values.reportDate,
      visibilities,
    };
  }

  private fail(message: string): void {
    this.submitting.set(false);
    this.errorMessage.set(message);
  }
}
