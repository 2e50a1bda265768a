import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { ApiService } from '../../core/api/api-service';
import { clarityLines } from './clarity-lines';

/**
 * Satellite water clarity near the shown dive site, below the conditions card's own content.
 * A failed request shows nothing: the card stays as it is.
 */
@Component({
  selector: 'app-clarity-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  templateUrl: './clarity-block.html',
})
export class ClarityBlock {
  private readonly api = inject(ApiService);
  readonly divesiteId = input.required<number>();
  /** The day asked about; null for today. */
  readonly date = input.required<string | null>();

  private readonly clarity = rxResource({
    params: () => ({ divesiteId: this.divesiteId(), date: this.date() }),
    stream: ({ params }) => this.api.getClarity(params.divesiteId, params.date),
  });
  protected readonly answer = computed(() =>
    this.clarity.hasValue() ? this.clarity.value() : null,
  );
  protected readonly lines = computed(() => {
    const answer = this.answer();
    return answer ? clarityLines(answer) : [];
  });
}
