import { LucideIconData, Bell, ChartColumn, CirclePlus, House } from 'lucide-angular';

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
  path: '/',
  icon: House,
  exact: true,
  showsNewsBadge: false,
};
const statistics: NavigationEntry = {
  label: 'Statistik',
  path: '/statistics',
  icon: ChartColumn,
  exact: false,
  showsNewsBadge: false,
};
const news: NavigationEntry = {
  label: 'News',
  path: '/news',
  icon: Bell,
  exact: false,
  showsNewsBadge: true,
};
const contribute: NavigationEntry = {
  label: 'Melden',
  path: '/contribute',
  icon: CirclePlus,
  exact: false,
  showsNewsBadge: false,
};

/** The wide bar lists "News" before "Melden"; the tab bar puts "Melden" in the thumb's middle. */
export const barEntries: readonly NavigationEntry[] = [home, statistics, news, contribute];
export const tabEntries: readonly NavigationEntry[] = [home, statistics, contribute, news];
