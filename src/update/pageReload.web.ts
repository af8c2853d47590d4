/**
 * How this build takes a new version: the web build is served afresh by the website, so a
 * reload of the page is the update.
 */
export const updatesByReload = true;

export function reloadPage(): void {
  globalThis.location?.reload();
}
