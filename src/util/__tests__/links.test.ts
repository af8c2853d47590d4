import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { SITE_URL } from '../../config';
import { hostOf, linkTarget } from '../linkTarget';
import { open } from '../links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openURL = Linking.openURL as jest.Mock;
const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

describe('linkTarget', () => {
  const site = 'https://mivracapoeira.org';
  it.each([
    ['https://mivracapoeira.org/sedes/puebla/', 'https://mivracapoeira.org/sedes/puebla/', true],
    ['http://www.mivracapoeira.org/privacidad/', 'http://www.mivracapoeira.org/privacidad/', true],
    ['mivracapoeira.org/app/', 'https://mivracapoeira.org/app/', true],
    ['wa.me/5215512345678', 'https://wa.me/5215512345678', false],
    ['https://instagram.com/mivra', 'https://instagram.com/mivra', false],
    ['https://mivracapoeiraXorg.net/', 'https://mivracapoeiraXorg.net/', false],
    ['mailto:app@mivracapoeira.org', 'https://mailto:app@mivracapoeira.org', false],
    ['javascript:alert(1)', 'https://javascript:alert(1)', false],
  ])('%p opens %p (in the app: %p)', (link, url, inApp) => {
    expect(linkTarget(link, site)).toEqual({ url, inApp });
  });

  it.each([[''], [null], [undefined], ['httpx://evil.example/'], ['https-app:open'], ['http:x']])(
    '%p is no link',
    (link) => {
      expect(linkTarget(link, site)).toBeNull();
    },
  );

  it.each([
    ['https://mivracapoeira.org', 'mivracapoeira.org'],
    ['http://127.0.0.1:8080/base', '127.0.0.1:8080'],
  ])('hostOf(%p) is %p', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('open', () => {
  beforeEach(() => {
    openURL.mockReset().mockResolvedValue(true);
    openBrowserAsync.mockReset().mockResolvedValue({ type: 'opened' });
  });

  it("opens the website's own pages in the in-app browser, never in another app", async () => {
    const host = hostOf(SITE_URL);
    await open(`https://www.${host}/sedes/`);
    await open(`${host}/eventos/`);
    expect(openBrowserAsync.mock.calls).toEqual([
      [`https://www.${host}/sedes/`],
      [`https://${host}/eventos/`],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands other links to the system as secure web links', async () => {
    await open('wa.me/5215512345678');
    expect(openURL).toHaveBeenCalledWith('https://wa.me/5215512345678');
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('falls back to the in-app browser when no app takes the link', async () => {
    openURL.mockRejectedValue(new Error('No app can handle this link'));
    await expect(open('https://wa.me/5215512345678')).resolves.toBeUndefined();
    expect(openBrowserAsync).toHaveBeenCalledWith('https://wa.me/5215512345678');
  });

  it('never fails towards the caller, and ignores empty links', async () => {
    openURL.mockRejectedValue(new Error('refused'));
    openBrowserAsync.mockRejectedValue(new Error('no browser'));
    await expect(open('https://instagram.com/mivra')).resolves.toBeUndefined();
    await open('');
    await open(undefined);
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
