import type { LanguageBundle } from './bundles';
import { pt } from './pt';
import { websitePt } from './websitePt';

/** Portuguese texts, as one file of their own in the browser. */
export const bundlePt: LanguageBundle = { app: pt, website: websitePt };
