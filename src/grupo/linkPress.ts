/** What a press on a link of a website page does. */
import { useRouter } from 'expo-router';

import { open } from '@/util/links';
import { SITE } from '@/website/client';

import { appPathFor, outsideLink } from './pagePaths';

/** Website pages the app has open their screen; the rest open outside the app. */
export function usePageLink(): (href: string) => void {
  const router = useRouter();
  return (href: string) => {
    const appPath = appPathFor(href);
    if (appPath) router.push(appPath);
    else void open(outsideLink(href, SITE));
  };
}
