import type { LanguageBundle } from './bundles';
import { en } from './en';
import { websiteEn } from './websiteEn';

/** English texts, as one file of their own in the browser. */
export const bundleEn: LanguageBundle = { app: en, website: websiteEn };
