/** In the browser every outside link, the website's own included, opens in a new tab. */
import { linkTarget } from './linkTarget';

export async function open(link: string | null | undefined): Promise<void> {
  const target = linkTarget(link);
  if (!target || typeof window === 'undefined') return;
  window.open(target.url, '_blank', 'noopener,noreferrer');
}
