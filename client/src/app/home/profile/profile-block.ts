import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { ApiService } from '../../core/api/api-service';
import { ProfileChart } from './profile-chart';
import { layerCells, outlookLine, thermoclineSentence } from './profile-lines';
import { ProfileQuery } from './profile-query';

/**
 * "Temperatur unter Wasser": the lake model's profile below the shown site, its thermocline
 * and the next days, below the card's own content. A failed request shows nothing.
 */
@Component({
  selector: 'app-profile-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProfileChart],
  host: { class: 'block' },
  templateUrl: './profile-block.html',
})
export class ProfileBlock {
  private readonly api = inject(ApiService);
  readonly query = input.required<ProfileQuery>();

  private readonly profile = rxResource({
    params: () => this.query(),
    stream: ({ params }) => this.api.getProfile(params.divesiteId, params.date, params.hour),
  });
  protected readonly answer = computed(() =>
    this.profile.hasValue() ? this.profile.value() : null,
  );
  protected readonly sentence = computed(() =>
    thermoclineSentence(this.answer()?.thermocline ?? null),
  );
  protected readonly rows = computed(() => (this.answer()?.layers ?? []).map(layerCells));
  protected readonly outlook = computed(() => (this.answer()?.outlook ?? []).map(outlookLine));
}
