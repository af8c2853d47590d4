/**
 * Opens outside links: the website's own pages in the in-app browser, everything else
 * with the app that handles it, falling back to the in-app browser when none does.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { linkTarget } from './linkTarget';

async function inAppBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // Nothing more to try; the link simply does not open.
  }
}

/** Hands a link over; never fails towards the caller. */
export async function open(link: string | null | undefined): Promise<void> {
  const target = linkTarget(link);
  if (!target) return;
  if (target.inApp) {
    await inAppBrowser(target.url);
    return;
  }
  try {
    await Linking.openURL(target.url);
  } catch {
    await inAppBrowser(target.url);
  }
}
