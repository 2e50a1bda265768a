/*
 * Joins the home page's blocks around one `HomeStore`: the store holds the state, forms and
 * requests, and the class only hands it to the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ClarityBlock } from './clarity/clarity-block';
import { ProfileBlock } from './profile/profile-block';
import { ConditionsCard } from './conditions/conditions-card';
import { DiveForm } from './conditions/dive-form';
import { HomeStore } from './home-store';
import { MapWindow } from './map/map-window';
import { LakeOverview } from './overview/lake-overview';
import { WelcomeBlock } from './welcome/welcome-block';

/** The home page: lake overview, conditions of one dive site, map, sharing and the entry by link. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    WelcomeBlock,
    LakeOverview,
    DiveForm,
    ConditionsCard,
    MapWindow,
    ClarityBlock,
    ProfileBlock,
  ],
  providers: [HomeStore],
  templateUrl: './home-page.html',
})
export class HomePage {
  /**
   * Comes from this component's own `providers`, so each rendered page gets its own instance. The
   * template reads its signals, which is what refreshes the view under `OnPush`.
   */
  protected readonly store = inject(HomeStore);
}
