import { fireEvent, render, screen } from '@testing-library/react-native';

import { siteDomain as domain } from '@/i18n/site';
import { MasScreen } from '@/mas';
import { open } from '@/util/links';
import { SITE } from '@/website/client';
import { mockRouter } from '@/test/router';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');

beforeAll(() => startOffline('en'));

beforeEach(() => jest.clearAllMocks());

function entries(): string[] {
  return screen.getAllByTestId(/^more-/).map((card) => String(card.props.accessibilityLabel));
}

describe('More menu', () => {
  it('shows six entries without a backend', () => {
    render(<MasScreen backend={false} />);
    expect(entries()).toEqual([
      'The Group',
      'Professors and instructors',
      'Contact',
      'Language',
      'Privacy',
      domain,
    ]);
    screen.getByText('About the app · Version ');
  });

  it('adds the account, the home venue and administration with a backend', () => {
    render(<MasScreen backend />);
    expect(entries()).toEqual([
      'My account',
      'The Group',
      'Professors and instructors',
      'Contact',
      'My location',
      'Language',
      'Administration',
      'Privacy',
      domain,
    ]);
  });

  it.each([
    ['My account', '/cuenta'],
    ['The Group', '/mas/grupo'],
    ['Professors and instructors', '/mas/profesores'],
    ['Contact', '/mas/contacto'],
    ['My location', '/mas/sede'],
    ['Language', '/mas/idioma'],
    ['Administration', '/mas/admin'],
  ])('"%s" opens %s', (label, path) => {
    render(<MasScreen backend />);
    fireEvent.press(screen.getByLabelText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Privacy', `${SITE}/privacidad/`],
    [domain, SITE],
  ])('"%s" opens %s with the link opener', (label, url) => {
    render(<MasScreen backend={false} />);
    fireEvent.press(screen.getByLabelText(label));
    expect(open).toHaveBeenCalledWith(url);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
