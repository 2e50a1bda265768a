import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import {
  Compass,
  Info,
  LucideAngularModule,
  MapPin,
  Share2,
  ThermometerSnowflake,
  ThermometerSun,
  Wind,
} from 'lucide-angular';
import { installation } from '../../../environments/installation';
import { ConditionsResult } from './conditions-result';
import { noReportIcon, visibilityEntryView, waterView, windSpeedText } from './conditions-view';
import { formatDiveDate } from './dive-date';
import { hasPosition } from '../map/map-url';
import { formatTemperature } from './temperature-format';
import { getWeatherInfo } from './weather-config';
import { convertWindDirection } from './wind-direction';

/** The conditions of one dive site at the chosen hour, with the map and share buttons. */
@Component({
  selector: 'app-conditions-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  imports: [LucideAngularModule],
  templateUrl: './conditions-card.html',
})
export class ConditionsCard {
  readonly results = input.required<ConditionsResult>();
  /** The date field's current text; the date line follows it before the next submission. */
  readonly dateText = input.required<string | null>();
  readonly showShareConfirmation = input.required<boolean>();
  readonly mapRequested = output();
  readonly shareRequested = output();

  protected readonly dateLine = computed(() => formatDiveDate(this.dateText()));
  protected readonly hasMap = computed(() =>
    hasPosition(this.results().latitude, this.results().longitude),
  );
  protected readonly airText = computed(
    () => `${formatTemperature(this.results().air_temperature)} °C`,
  );
  protected readonly weather = computed(() => getWeatherInfo(this.results().weather_code));
  protected readonly windSpeed = computed(() => windSpeedText(this.results().wind_speed));
  protected readonly windDirection = computed(() =>
    convertWindDirection(this.results().wind_direction),
  );
  protected readonly water = computed(() => {
    const water = this.results().water_temperatures;
    return water ? waterView(water) : null;
  });
  protected readonly visibility = computed(() =>
    this.results().visibility.map((entry) => visibilityEntryView(entry)),
  );

  protected readonly tile =
    'flex flex-col items-center gap-1 rounded-xl bg-slate-50 p-4 text-center text-slate-900 ring-1 ring-slate-200 dark:bg-slate-800/60 dark:text-slate-100 dark:ring-slate-700';
  protected readonly tileLabel = 'text-sm font-medium text-slate-600 dark:text-slate-400';
  protected readonly infoSource = installation.divesiteInfoSource;
  protected readonly icons = {
    air: ThermometerSun,
    wind: Wind,
    compass: Compass,
    info: Info,
    water: ThermometerSnowflake,
    map: MapPin,
    share: Share2,
    noReport: noReportIcon,
  };
}
