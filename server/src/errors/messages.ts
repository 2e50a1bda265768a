/** Every German text the API answers with, in one place. */
export const messages = {
  // The shape of a request
  badRequest: 'Die Anfrage enthält ungültige Daten.',
  badIdempotencyKey:
    'Der Idempotency-Key ist ungültig: erlaubt sind 1 bis 64 druckbare ASCII-Zeichen.',
  invalidJson: 'Die Anfrage ist kein gültiges JSON.',
  unsupportedMediaType: 'Dieser Inhaltstyp wird nicht unterstützt.',
  tooLarge: 'Die Anfrage ist zu gross.',
  headersTooLarge: 'Die Kopfzeilen der Anfrage sind zu gross.',
  requestTimeout: 'Die Anfrage hat zu lange gedauert. Bitte versuche es erneut.',
  missingHost: 'Der Anfrage fehlt die Kopfzeile „Host“.',
  notFound: 'Die angefragte Adresse wurde nicht gefunden.',
  tooManyRequests: 'Zu viele Anfragen. Bitte versuche es später erneut.',
  internal: 'Ein unerwarteter Fehler ist aufgetreten.',
  databaseUnavailable:
    'Die Datenbank ist gerade nicht erreichbar. Bitte versuche es gleich nochmals.',

  // Login and sessions
  unauthorized: 'Bitte melde dich an.',
  wrongCredentials: 'E-Mail oder Passwort ist falsch.',
  tooManyLoginAttempts:
    'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es später erneut.',
  serverBusy: 'Der Server ist gerade ausgelastet. Bitte versuche es in ein paar Sekunden erneut.',
  loginUnavailable:
    'Die Anmeldung ist gerade nicht möglich. Bitte versuche es in ein paar Sekunden erneut.',

  // Verification of public submissions
  verificationRefused: 'Die Verifizierung ist fehlgeschlagen. Bitte versuche es erneut.',
  verificationUnavailable:
    'Die Verifizierung ist zurzeit nicht erreichbar. Bitte versuche es später erneut.',

  // Dates and periods
  badDate: 'Das Datum ist ungültig.',
  futureDate: 'Das Datum darf nicht in der Zukunft liegen.',
  dateBefore2000: 'Das Datum muss nach dem 1.1.2000 liegen.',
  noWeatherForDate:
    'Für dieses Datum gibt es keine Wetterdaten: wähle einen Tag ab dem 1.1.1940 und höchstens 15 Tage im Voraus.',
  tooManyExports:
    'Es laufen bereits zwei Exporte von dieser Adresse. Bitte warte, bis einer fertig ist.',
  periodBeyondLastDay: 'Der Zeitraum darf nicht über den 31.12.9999 hinaus reichen.',
  periodReversed: 'Das Startdatum darf nicht nach dem Enddatum liegen.',
  periodTooLong: (days: number) => `Der Zeitraum darf höchstens ${days} Tage umfassen.`,
  clarityDateOutOfRange:
    'Satellitendaten gibt es für heute und die letzten 365 Tage: wähle ein Datum in diesem Zeitraum.',

  // The catalogue
  lakeNotFound: 'Der See wurde nicht gefunden.',
  chosenLakeMissing: 'Der gewählte See existiert nicht.',
  slugTaken: 'Dieser Slug ist bereits vergeben.',
  divesiteNotFound: 'Der Tauchplatz wurde nicht gefunden.',
  divesiteNotApproved: 'Der Tauchplatz existiert nicht oder ist noch nicht freigegeben.',
  duplicateLayer: 'Jede Tiefe darf nur einmal gemeldet werden.',
  newsNotFound: 'Der News-Eintrag wurde nicht gefunden.',
  duplicateProposal: 'Dieser Tauchplatz ist bereits eingetragen oder wartet auf Freigabe.',
  reportNotFound: 'Die Meldung wurde nicht gefunden.',
  badCursor: 'Die Seitenmarke ist ungültig.',
} as const;
