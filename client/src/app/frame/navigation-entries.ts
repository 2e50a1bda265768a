import {
  LucideIconData,
  Bell,
  ChartColumn,
  CirclePlus,
  Gauge,
  House,
  Map as MapIcon,
  Newspaper,
  Waves,
} from 'lucide-angular';
import { addressOf, screens } from '../start/screens';

export interface NavigationEntry {
  label: string;
  path: string;
  icon: LucideIconData;
  /** "/" would otherwise be active on every address. */
  exact: boolean;
  /** Carries the unseen-news dot. */
  showsNewsBadge: boolean;
}

const home: NavigationEntry = {
  label: 'Home',
  path: addressOf(screens.home),
  icon: House,
  exact: true,
  showsNewsBadge: false,
};
const statistics: NavigationEntry = {
  label: 'Statistik',
  path: addressOf(screens.statistics),
  icon: ChartColumn,
  exact: false,
  showsNewsBadge: false,
};
const news: NavigationEntry = {
  label: 'News',
  path: addressOf(screens.news),
  icon: Bell,
  exact: false,
  showsNewsBadge: true,
};
const contribute: NavigationEntry = {
  label: 'Melden',
  path: addressOf(screens.contribute),
  icon: CirclePlus,
  exact: false,
  showsNewsBadge: false,
};

/** The wide bar lists "News" before "Melden"; the tab bar puts "Melden" in the thumb's middle. */
export const barEntries: readonly NavigationEntry[] = [home, statistics, news, contribute];
export const tabEntries: readonly NavigationEntry[] = [home, statistics, contribute, news];

export interface AdminEntry {
  label: string;
  path: string;
  icon: LucideIconData;
}

/** Admin screens in the desktop drop-down (first label) and in the narrow menu bar (second label). */
export const adminEntries: readonly (AdminEntry & { shortLabel: string })[] = [
  { label: 'Dashboard', shortLabel: 'Dashboard', path: '/admin/dashboard', icon: Gauge },
  { label: 'Tauchplätze', shortLabel: 'Tauchplätze', path: '/admin/divesites', icon: MapIcon },
  { label: 'Seen', shortLabel: 'Seen', path: '/admin/lakes', icon: Waves },
  { label: 'News verwalten', shortLabel: 'News', path: '/admin/news', icon: Newspaper },
];
