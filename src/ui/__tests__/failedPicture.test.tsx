/**
 * A picture that cannot be loaded (no network, gone from the website) is drawn as no
 * picture at all: the screen looks as it does for a record that has none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import { initI18n } from '@/i18n';
import { ProfesorCard } from '@/profesores/ProfesorCard';
import { PhotoStrip } from '@/sedes/PhotoStrip';
import { SedeCard } from '@/sedes/SedeCard';
import { renderWithCache } from '@/test/queryCache';
import { profesor, sede } from '@/test/records';

import { Picture as WebPicture } from '../Picture.web';

jest.mock('@/util/links');

beforeAll(() => initI18n());

const PHOTO = 'https://mivracapoeira.org/wp-content/uploads/foto.jpg';

describe('a picture that cannot be loaded', () => {
  it.each<[string, (image?: string) => ReactElement]>([
    [
      'teacher card',
      (image) => (
        <ProfesorCard teacher={profesor(7, { name: 'Luna', image })} onPress={jest.fn()} />
      ),
    ],
    [
      'venue card',
      (image) => (
        <SedeCard
          item={{ sede: sede(3, { name: 'Oaxaca', image }), staff: [] }}
          onPress={jest.fn()}
        />
      ),
    ],
  ])('leaves the %s as it is without a picture', (_, card) => {
    // The drawn tree, its handlers left out (each render makes its own).
    const drawn = () => JSON.stringify(screen.toJSON());
    renderWithCache(card());
    const without = drawn();
    screen.unmount();
    renderWithCache(card(PHOTO));
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'offline' });
    expect(drawn()).toBe(without);
  });

  it('goes from the browser page, and a new address is tried again', () => {
    const { rerender } = render(<WebPicture uri={PHOTO} alt="Roda" style={{ width: 120 }} />);
    fireEvent(screen.getByTestId('picture').findByType('img'), 'error');
    expect(screen.toJSON()).toBeNull();
    rerender(<WebPicture uri={`${PHOTO}?v=2`} alt="Roda" style={{ width: 120 }} />);
    expect(screen.getByTestId('picture').findByType('img').props.src).toBe(`${PHOTO}?v=2`);
  });

  it('leaves the photo strip, and a strip without photos goes', () => {
    const photos = [
      { id: 1, url: PHOTO },
      { id: 2, url: `${PHOTO}?2` },
    ];
    render(<PhotoStrip photos={photos} />);
    const fail = (index: number) =>
      fireEvent(screen.UNSAFE_getAllByType(Image)[index], 'error', { error: 'offline' });
    fail(0);
    expect(screen.getAllByRole('imagebutton').map((b) => b.props.accessibilityLabel)).toEqual([
      expect.stringContaining('2'),
    ]);
    fail(0);
    expect(screen.toJSON()).toBeNull();
  });
});
