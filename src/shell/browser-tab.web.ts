/**
 * Opens a web address in a tab of its own. The app's page stays where it
 * is: leaving it would end the session, which the browser build keeps only
 * in memory. The new tab gets no hold on this one.
 */
export async function openInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
