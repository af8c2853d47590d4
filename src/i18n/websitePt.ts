import type { WebsiteDictionary } from './websiteDictionary';

/** Portuguese translations of the website's Spanish content, delivered with the app. */
export const websitePt: WebsiteDictionary = {
  values: {},
  pages: {},
};
