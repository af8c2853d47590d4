import { act, screen } from '@testing-library/react-native';
import { Tabs, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import MasLayout from '@/app/(tabs)/mas/_layout';

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderApp() {
  return renderRouter(
    {
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/index': page('home'),
      '(tabs)/mas/_layout': MasLayout,
      '(tabs)/mas/index': page('mas menu'),
      '(tabs)/mas/idioma': page('language screen'),
    },
    { initialUrl: '/mas' },
  );
}

describe('a tab stack returning to its first screen', () => {
  it('goes back to its first screen when another tab is chosen', async () => {
    renderApp();
    screen.getByText('mas menu');
    act(() => router.push('/mas/idioma'));
    expect(await screen.findByText('language screen')).toBeTruthy();
    act(() => router.navigate('/'));
    expect(await screen.findByText('home')).toBeTruthy();
    act(() => router.navigate('/mas'));
    expect(await screen.findByText('mas menu')).toBeTruthy();
  });
});
