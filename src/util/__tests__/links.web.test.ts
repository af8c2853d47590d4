import { SITE_URL } from '../../config';
import { open } from '../links.web';

describe('open in the browser', () => {
  const openWindow = jest.fn();
  beforeEach(() => {
    openWindow.mockReset();
    (globalThis as { window?: unknown }).window = { open: openWindow };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    [`${SITE_URL}/privacidad/`, `${SITE_URL}/privacidad/`],
    ['wa.me/5215512345678', 'https://wa.me/5215512345678'],
  ])('opens %p in a new tab', async (link, url) => {
    await open(link);
    expect(openWindow).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('ignores an empty link', async () => {
    await open('');
    expect(openWindow).not.toHaveBeenCalled();
  });
});
