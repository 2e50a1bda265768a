/** Real Swiss lakes and publicly known dive sites; coordinates are approximate. */
interface DemoSite {
  name: string;
  location: string;
  latitude: number;
  longitude: number;
  wiki: string;
}

export interface DemoLake {
  name: string;
  slug: string;
  alplakesCode: string | null;
  sites: DemoSite[];
}

export const DEMO_LAKES: DemoLake[] = [
  {
    name: 'Vierwaldstättersee',
    slug: 'vierwaldstaettersee',
    alplakesCode: 'lucerne',
    sites: [
      {
        name: 'Vitznau',
        location: 'Vitznau',
        latitude: 47.0095,
        longitude: 8.484,
        wiki: 'Vitznau',
      },
      { name: 'Gersau', location: 'Gersau', latitude: 46.9925, longitude: 8.525, wiki: 'Gersau' },
      { name: 'Weggis', location: 'Weggis', latitude: 47.032, longitude: 8.432, wiki: 'Weggis' },
      {
        name: 'Hertenstein',
        location: 'Weggis',
        latitude: 47.046,
        longitude: 8.391,
        wiki: 'Hertenstein_LU',
      },
      { name: 'Sisikon', location: 'Sisikon', latitude: 46.95, longitude: 8.62, wiki: 'Sisikon' },
      {
        name: 'Kehrsiten',
        location: 'Stansstad',
        latitude: 46.997,
        longitude: 8.364,
        wiki: 'Kehrsiten',
      },
    ],
  },
  {
    name: 'Thunersee',
    slug: 'thunersee',
    alplakesCode: 'thun',
    sites: [
      {
        name: 'Hilterfingen',
        location: 'Hilterfingen',
        latitude: 46.735,
        longitude: 7.66,
        wiki: 'Hilterfingen',
      },
      { name: 'Gunten', location: 'Sigriswil', latitude: 46.711, longitude: 7.699, wiki: 'Gunten' },
      {
        name: 'Merligen',
        location: 'Sigriswil',
        latitude: 46.699,
        longitude: 7.74,
        wiki: 'Merligen',
      },
      { name: 'Spiez', location: 'Spiez', latitude: 46.692, longitude: 7.688, wiki: 'Spiez' },
      {
        name: 'Beatenbucht',
        location: 'Beatenberg',
        latitude: 46.695,
        longitude: 7.76,
        wiki: 'Beatenbucht',
      },
    ],
  },
  {
    name: 'Zürichsee',
    slug: 'zuerichsee',
    alplakesCode: 'zurich',
    sites: [
      {
        name: 'Mythenquai',
        location: 'Zürich',
        latitude: 47.356,
        longitude: 8.536,
        wiki: 'Mythenquai',
      },
      {
        name: 'Tiefenbrunnen',
        location: 'Zürich',
        latitude: 47.352,
        longitude: 8.56,
        wiki: 'Tiefenbrunnen',
      },
      {
        name: 'Halbinsel Au',
        location: 'Wädenswil',
        latitude: 47.248,
        longitude: 8.641,
        wiki: 'Halbinsel_Au',
      },
      {
        name: 'Rapperswil',
        location: 'Rapperswil-Jona',
        latitude: 47.224,
        longitude: 8.815,
        wiki: 'Rapperswil_SG',
      },
    ],
  },
  {
    name: 'Neuenburgersee',
    slug: 'neuenburgersee',
    alplakesCode: 'neuchatel',
    sites: [
      {
        name: 'Hauterive',
        location: 'Hauterive NE',
        latitude: 47.01,
        longitude: 6.975,
        wiki: 'Hauterive_NE',
      },
      {
        name: 'Saint-Blaise',
        location: 'Saint-Blaise',
        latitude: 47.012,
        longitude: 6.988,
        wiki: 'Saint-Blaise_NE',
      },
      {
        name: 'Cortaillod',
        location: 'Cortaillod',
        latitude: 46.938,
        longitude: 6.847,
        wiki: 'Cortaillod',
      },
      {
        name: 'Auvernier',
        location: 'Auvernier',
        latitude: 46.973,
        longitude: 6.88,
        wiki: 'Auvernier',
      },
    ],
  },
  {
    name: 'Genfersee',
    slug: 'genfersee',
    alplakesCode: 'geneva',
    sites: [
      {
        name: 'Genève Baby-Plage',
        location: 'Genève',
        latitude: 46.209,
        longitude: 6.165,
        wiki: 'Genf',
      },
      {
        name: 'Hermance',
        location: 'Hermance',
        latitude: 46.302,
        longitude: 6.245,
        wiki: 'Hermance',
      },
      { name: 'Nyon', location: 'Nyon', latitude: 46.38, longitude: 6.24, wiki: 'Nyon' },
    ],
  },
  {
    name: 'Bielersee',
    slug: 'bielersee',
    alplakesCode: 'biel',
    sites: [
      {
        name: 'Twann',
        location: 'Twann-Tüscherz',
        latitude: 47.094,
        longitude: 7.157,
        wiki: 'Twann',
      },
      { name: 'Ligerz', location: 'Ligerz', latitude: 47.084, longitude: 7.136, wiki: 'Ligerz' },
    ],
  },
  {
    name: 'Brienzersee',
    slug: 'brienzersee',
    alplakesCode: 'brienz',
    sites: [
      {
        name: 'Iseltwald',
        location: 'Iseltwald',
        latitude: 46.71,
        longitude: 7.965,
        wiki: 'Iseltwald',
      },
      {
        name: 'Oberried',
        location: 'Oberried am Brienzersee',
        latitude: 46.737,
        longitude: 7.959,
        wiki: 'Oberried_am_Brienzersee',
      },
    ],
  },
  {
    name: 'Walensee',
    slug: 'walensee',
    alplakesCode: null,
    sites: [
      { name: 'Quinten', location: 'Quarten', latitude: 47.128, longitude: 9.216, wiki: 'Quinten' },
      {
        name: 'Mühlehorn',
        location: 'Glarus Nord',
        latitude: 47.119,
        longitude: 9.174,
        wiki: 'Mühlehorn',
      },
    ],
  },
  {
    name: 'Zugersee',
    slug: 'zugersee',
    alplakesCode: null,
    sites: [
      {
        name: 'Oberwil',
        location: 'Zug',
        latitude: 47.15,
        longitude: 8.51,
        wiki: 'Oberwil_bei_Zug',
      },
      {
        name: 'Walchwil',
        location: 'Walchwil',
        latitude: 47.1,
        longitude: 8.517,
        wiki: 'Walchwil',
      },
    ],
  },
  {
    name: 'Lago di Lugano',
    slug: 'lago-di-lugano',
    alplakesCode: 'lugano',
    sites: [
      {
        name: 'Caprino',
        location: 'Lugano',
        latitude: 45.974,
        longitude: 8.981,
        wiki: 'Caprino_(Lugano)',
      },
      { name: 'Morcote', location: 'Morcote', latitude: 45.923, longitude: 8.916, wiki: 'Morcote' },
    ],
  },
  {
    name: 'Lago Maggiore',
    slug: 'lago-maggiore',
    alplakesCode: null,
    sites: [
      {
        name: 'Brissago',
        location: 'Brissago',
        latitude: 46.12,
        longitude: 8.71,
        wiki: 'Brissago_TI',
      },
      { name: 'Ascona', location: 'Ascona', latitude: 46.155, longitude: 8.77, wiki: 'Ascona' },
    ],
  },
];

export const DEMO_NEWS: { daysAgo: number; text: string }[] = [
  {
    daysAgo: 3,
    text: 'Neu: Die Wassertemperaturen in 10 m und 20 m Tiefe werden für weitere Seen angezeigt.',
  },
  {
    daysAgo: 45,
    text: 'Die Statistik zeigt jetzt die monatliche Durchschnittssicht pro Tauchplatz.',
  },
  {
    daysAgo: 130,
    text: 'Ab sofort kannst du neue Tauchplätze direkt über das Formular vorschlagen.',
  },
  {
    daysAgo: 260,
    text: 'Mirovis ist online! Melde deine Sichtweiten und hilf anderen bei der Tauchplanung.',
  },
  { daysAgo: 420, text: 'Testbetrieb gestartet: Wir sammeln die ersten Sichtweiten-Meldungen.' },
];
