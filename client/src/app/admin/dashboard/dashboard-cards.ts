import {
  Binoculars,
  ChartLine,
  Eye,
  HandHeart,
  LucideIconData,
  Map as MapIcon,
  MapPin,
  Newspaper,
  Share2,
  ZoomIn,
} from 'lucide-angular';
import { DashboardData, UsageStatistics } from '../../core/api/api-types';

export interface WorkloadCard {
  field: keyof DashboardData;
  caption: string;
  icon: LucideIconData;
  link: string | null;
}

export interface UsageCard {
  field: keyof UsageStatistics;
  caption: string;
  info: string;
  icon: LucideIconData;
}

export const workloadCards: readonly WorkloadCard[] = [
  {
    field: 'pendingDivesitesCount',
    caption: 'Tauchplätze zur Freigabe',
    icon: MapIcon,
    link: '/admin/divesites',
  },
  {
    field: 'recentVisibilityReportsCount',
    caption: 'Sichtmeldungen (7 Tage)',
    icon: Binoculars,
    link: null,
  },
];

export const usageCards: readonly UsageCard[] = [
  {
    field: 'overviewViews',
    caption: 'Sichtweiten-Übersicht',
    info: 'Anzahl Aufrufe der Hauptseite mit der Übersicht aller Seen.',
    icon: Eye,
  },
  {
    field: 'detailViews',
    caption: 'Detailplanung',
    info: 'Anzahl Klicks auf einen See, um die Detailansicht mit den Tauchplätzen zu öffnen.',
    icon: ZoomIn,
  },
  {
    field: 'contributeViews',
    caption: 'Beitrag leisten',
    info: "Anzahl Aufrufe der 'Sichtweite melden'-Seite. Zählt das Interesse, nicht die abgeschickten Meldungen.",
    icon: HandHeart,
  },
  {
    field: 'statisticsViews',
    caption: 'Statistik-Seite',
    info: 'Anzahl Aufrufe der öffentlichen Statistik-Seite.',
    icon: ChartLine,
  },
  {
    field: 'newsViews',
    caption: 'News-Seite',
    info: 'Anzahl Aufrufe der News-Seite.',
    icon: Newspaper,
  },
  {
    field: 'mapViews',
    caption: 'Kartenansichten',
    info: 'Anzahl Klicks auf einen Tauchplatz-Pin in der Karte.',
    icon: MapPin,
  },
  {
    field: 'shareEvents',
    caption: 'Teilen-Aktionen',
    info: "Anzahl Klicks auf den 'Teilen'-Button.",
    icon: Share2,
  },
];
