/** The link that opens the home page on one dive site's conditions. */
export function shareLink(publicSiteUrl: string, slug: string): string {
  return `${publicSiteUrl}/tauchplatz/${slug}#tauchplatz-details`;
}

/**
 * Starts writing a text to the clipboard. A missing clipboard (an insecure page) is reported
 * like a refused write, through the returned promise.
 */
export function copyToClipboard(text: string): Promise<void> {
  try {
    return navigator.clipboard.writeText(text);
  } catch (error: unknown) {
    return Promise.reject(error);
  }
}
