import { ChangeDetectionStrategy, Component } from '@angular/core';
import { installation } from '../../../environments/installation';

/** The privacy statement; it describes what the application really does, so keep them in step. */
@Component({
  selector: 'app-privacy-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './privacy-page.html',
})
export class PrivacyPage {
  protected readonly operator = installation.operator;
  protected readonly logRetentionDays = installation.logRetentionDays;
  protected readonly contactRetentionDays = installation.contactRetentionDays;
  protected readonly eventRetentionDays = installation.eventRetentionDays;
}
