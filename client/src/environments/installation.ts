/** Settings of one installation that are not part of the build configuration. */
export const installation = {
  operator: {
    name: 'Mirovis Betrieb',
    street: 'Seestrasse 1',
    town: '8000 Zürich',
    email: 'kontakt@mirovis.ch',
  },
  /**
   * Days the operator keeps the server's request logs. The server writes them to its output;
   * rotating and deleting them is the host's job, so set this to what the host really does.
   */
  logRetentionDays: 14,
  /** The server's CONTACT_RETENTION_DAYS and EVENT_RETENTION_DAYS; keep them in step. */
  contactRetentionDays: 365,
  eventRetentionDays: 400,
  /** Second line of the dive-site information tile: the site hosting the descriptions. */
  divesiteInfoSource: 'Tauchplatzbeschreibung (extern)',
  /** Footer credit link; the weather data's licence asks for it. */
  creditLink: {
    text: 'Wetterdaten: Open-Meteo.com (CC BY 4.0)',
    url: 'https://open-meteo.com/',
  },
  /** Website of the lake information service, linked from the lake administration. */
  lakeDataWebsiteUrl: 'https://www.alplakes.eawag.ch',
} as const;
