import {
  CircleQuestionMark,
  Cloud,
  CloudFog,
  CloudLightning,
  CloudRain,
  CloudSun,
  LucideIconData,
  Sun,
} from 'lucide-angular';

export interface WeatherInfo {
  text: string;
  icon: LucideIconData;
  /** Tailwind text colour classes, legible on light and dark backgrounds. */
  color: string;
}

const lightYellow = 'text-yellow-500 dark:text-yellow-300';
const grey = 'text-slate-500 dark:text-slate-400';
const lightBlue = 'text-sky-600 dark:text-sky-300';
const amber = 'text-amber-600 dark:text-amber-400';

/** Display of the WMO weather interpretation codes that the back-end delivers. */
const weatherConfig: Readonly<Record<number, WeatherInfo>> = {
  0: { text: 'Klar', icon: Sun, color: lightYellow },
  1: { text: 'Leicht bewölkt', icon: CloudSun, color: lightYellow },
  2: { text: 'Bewölkt', icon: Cloud, color: grey },
  3: { text: 'Bedeckt', icon: Cloud, color: grey },
  45: { text: 'Nebel', icon: CloudFog, color: grey },
  48: { text: 'Nebel', icon: CloudFog, color: grey },
  61: { text: 'Leichter Regen', icon: CloudRain, color: lightBlue },
  63: { text: 'Regen', icon: CloudRain, color: lightBlue },
  65: { text: 'Starker Regen', icon: CloudRain, color: lightBlue },
  80: { text: 'Regenschauer', icon: CloudRain, color: lightBlue },
  95: { text: 'Gewitter', icon: CloudLightning, color: amber },
};

const missingWeather: WeatherInfo = { text: 'N/A', icon: CircleQuestionMark, color: grey };
const unknownWeather: WeatherInfo = { text: 'Unbekannt', icon: CircleQuestionMark, color: grey };

/** Never fails: null gives "N/A", a code outside the table "Unbekannt". */
export function getWeatherInfo(code: number | null | undefined): WeatherInfo {
  if (code === null || code === undefined) {
    return missingWeather;
  }
  const info = Object.hasOwn(weatherConfig, code) ? weatherConfig[code] : undefined;
  return info ?? unknownWeather;
}
