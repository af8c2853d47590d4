/** The browser's language code comes from the navigator's first preferred language. */
const { firstLocaleLanguage } =
  jest.requireActual<typeof import('../deviceLocale.web')>('../deviceLocale.web');

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

it.each([
  ['the first preferred language', { languages: ['pt-BR', 'en-US'], language: 'en-US' }, 'pt'],
  ['the single language without a list', { language: 'en-GB' }, 'en'],
  ['a bare code', { languages: ['es'] }, 'es'],
  ['nothing when the browser names none', { languages: [], language: '' }, undefined],
])('gives %s', (_case, navigator, code) => {
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  expect(firstLocaleLanguage()).toBe(code);
});
