/** Records the client reads from the API and the bodies it sends. */
import type { DepthLayer, DivesiteStatus, VisibilityCategory } from './vocabulary.js';

/** A dive site as the lake catalogue and the administration list send it. */
export interface Divesite {
  id: number;
  name: string;
  slug: string;
  lake_id: number | null;
  // Administration fields (only in the administration list); no lake name for a site without lake.
  lakeName?: string | null;
  location?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  url?: string | null;
  status?: DivesiteStatus;
  created_at?: string;
}

export interface Lake {
  id: number;
  name: string;
  slug: string;
  alplakes_api_code: string | null;
  /** The lake's sites; the back-end may send them as the text of a JSON list. */
  sites: Divesite[] | string;
}

/** Newest report of one depth layer. `condition` is a category key as the back-end sends it. */
export interface VisibilityReading {
  condition: VisibilityCategory | string | null;
  reported: string | null;
  depth?: DepthLayer | string;
}

export interface LakeOverviewRow {
  divesiteName: string;
  location?: string | null;
  visibilities: Partial<Record<string, VisibilityReading | null>>;
}

export interface WaterTemperatures {
  surface: number | null;
  ten_m: number | null;
  twenty_m: number | null;
}

export interface DivesiteConditions {
  divesiteName: string;
  location?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  air_temperature: number | null;
  weather_code: number | null;
  wind_speed: number | null;
  wind_direction: number | null;
  url?: string | null;
  water_temperatures?: WaterTemperatures | null;
  visibility?: VisibilityReading[] | null;
  [carriedAlong: string]: unknown;
}

export interface NewsItem {
  id: number;
  text: string;
  created_at: string;
}

export interface MonthlyEntry {
  month: number;
  averageVisibility: number;
  sightingCount: number;
}

export interface DivesiteStatistics {
  divesiteName: string;
  monthlyData: MonthlyEntry[];
}

export interface LakeStatistics {
  lakeId: number;
  lakeName: string;
  divesites: DivesiteStatistics[];
}

export interface DashboardData {
  pendingDivesitesCount: number;
  recentVisibilityReportsCount: number;
}

export interface UsageStatistics {
  overviewViews: number;
  detailViews: number;
  contributeViews: number;
  statisticsViews: number;
  newsViews: number;
  mapViews: number;
  shareEvents: number;
}

export interface ApiError {
  message?: string;
}

export interface VisibilityReport {
  divesiteId: number;
  reportDate: string;
  visibilities: { depth_layer: DepthLayer; condition: VisibilityCategory }[];
  recaptchaToken: string;
}

export interface DivesiteProposal {
  lake_id: number;
  name: string;
  location: string;
  recaptchaToken: string;
}

/** Body of an admin create or update; `lake_id` stays text when the form hands it on unconverted. */
export interface DivesiteAdminInput {
  lake_id: number | string | null;
  name: string;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  url: string | null;
  status: DivesiteStatus;
}

export interface LakeInput {
  name: string;
  slug: string;
  alplakes_api_code: string | null;
}

export interface NewsInput {
  text: string;
}

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
  recaptchaToken: string;
}

/** GET /clarity: satellite water clarity near one dive site (Eawag Alplakes, Copernicus Sentinel). */
export interface WaterClarity {
  divesiteId: number;
  date: string;
  secchi: {
    meters: number;
    satellite: 'sentinel2' | 'sentinel3';
    observedAt: string;
    windowPixels: number;
  } | null;
  turbidity: { fnu: number; satellite: 'sentinel2' | 'sentinel3'; observedAt: string } | null;
  typicalMeters: number | null;
  expected: { meters: number; low: number; high: number; pairs: number } | null;
  attribution: string;
}

/** GET /profile: water temperature below one dive site (Eawag Alplakes) and the next days. */
export interface TemperatureProfile {
  divesiteId: number;
  date: string;
  hour: number;
  model: 'delft3d-flow' | 'mitgcm' | 'simstrat' | null;
  /** Surface first, down to the deepest layer holding water at the site. */
  layers: { depthMeters: number; celsius: number }[];
  thermocline: { depthMeters: number; aboveCelsius: number; belowCelsius: number } | null;
  outlook: {
    date: string;
    surfaceCelsius: number | null;
    tenMetersCelsius: number | null;
    twentyMetersCelsius: number | null;
    airMaxCelsius: number | null;
    airMinCelsius: number | null;
    precipitationMm: number | null;
    windMaxKmh: number | null;
  }[];
  /** Why `layers` is empty; null when it is not. */
  reason: string | null;
}
