import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { IdiomaScreen } from '../IdiomaScreen';
import { colors } from '@/ui';
import { startOffline } from '@/test/startOffline';

let mockLocales = [{ languageCode: 'pt', languageTag: 'pt-BR' }];
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

beforeAll(() => startOffline());

async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/** The text shown on each language card, in order. */
function cards(): string[] {
  return ['idioma-es', 'idioma-en', 'idioma-pt', 'idioma-system'].map((id) =>
    String(screen.getByTestId(id).findByType(Text).props.children),
  );
}

function colorOf(text: string): unknown {
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: unknown }).color;
}

it('marks the choice in force, switches on a tap, and gives the device back', async () => {
  render(<IdiomaScreen />);
  // Nothing chosen yet: the app follows the device, in Portuguese.
  expect(screen.getByText('Idioma')).toBeTruthy();
  expect(cards()).toEqual(['Español', 'English', 'Português', 'Idioma do aparelho  ✓']);

  await tap('English');
  expect(screen.getByText('Language')).toBeTruthy();
  expect(cards()).toEqual(['Español', 'English  ✓', 'Português', 'Device language']);
  expect(await AsyncStorage.getItem('mv_lang')).toBe('en');
  expect(colorOf('English  ✓')).toBe(colors.accent);
  expect(colorOf('Español')).toBe(colors.text);

  await tap('Español');
  expect(cards()).toEqual(['Español  ✓', 'English', 'Português', 'Idioma del dispositivo']);

  mockLocales = [{ languageCode: 'en', languageTag: 'en-US' }];
  await tap('Idioma del dispositivo');
  expect(cards()).toEqual(['Español', 'English', 'Português', 'Device language  ✓']);
  expect(await AsyncStorage.getItem('mv_lang')).toBeNull();

  // Choosing the language the device already gives moves the mark without a new language.
  await tap('English');
  expect(cards()).toEqual(['Español', 'English  ✓', 'Português', 'Device language']);
});

it('says which card is chosen in the cards’ spoken names, not only with the mark', async () => {
  mockLocales = [{ languageCode: 'pt', languageTag: 'pt-BR' }];
  render(<IdiomaScreen />);
  await tap('Português');
  const names = () =>
    ['idioma-es', 'idioma-en', 'idioma-pt', 'idioma-system'].map((id) =>
      String(screen.getByTestId(id).props.accessibilityLabel),
    );
  expect(names()).toEqual(['Español', 'English', 'Português, escolhido', 'Idioma do aparelho']);
  await tap('Idioma do aparelho');
  expect(names()).toEqual(['Español', 'English', 'Português', 'Idioma do aparelho, escolhido']);
});
