import type { WebsiteDictionary } from './websiteDictionary';

/** English translations of the website's Spanish content, delivered with the app. */
export const websiteEn: WebsiteDictionary = {
  values: {},
  pages: {},
};
