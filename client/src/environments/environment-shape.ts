/** Build-time configuration; one file per build configuration fills it. */
export interface Environment {
  production: boolean;
  /** Absolute base address of the back-end, without a trailing "/". */
  apiUrl: string;
  recaptcha: { siteKey: string };
  /** Public origin of the site, without a trailing "/"; share links are built on it. */
  publicSiteUrl: string;
  /** Scheme and host of the OpenStreetMap embed service, without a trailing "/". */
  mapEmbedUrl: string;
}
