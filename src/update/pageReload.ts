/**
 * How this build takes a new version. An installed app is updated from the app's page on
 * the website; nothing here reloads it.
 */
export const updatesByReload = false;

export function reloadPage(): void {
  // An installed app has no page to reload.
}
