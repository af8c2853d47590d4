const nativeRules = Intl.PluralRules;

function setPluralRules(value: unknown) {
  Object.defineProperty(Intl, 'PluralRules', { value, writable: true, configurable: true });
}

/** Loads the runtime afresh on an engine whose plural rules are as given. */
async function load(engine: 'complete' | 'missing' | 'too few locales') {
  if (engine === 'missing') setPluralRules(undefined);
  if (engine === 'too few locales') {
    class EnglishOnly extends nativeRules {
      static supportedLocalesOf(locales: string | string[]) {
        return nativeRules.supportedLocalesOf(locales).filter((l) => l.startsWith('en'));
      }
    }
    setPluralRules(EnglishOnly);
  }
  jest.resetModules();
  const { i18n } = jest.requireActual<typeof import('@/i18n/instance')>('@/i18n/instance');
  const { ensurePluralRules } =
    jest.requireActual<typeof import('@/i18n/plurals')>('@/i18n/plurals');
  return { i18n, ensurePluralRules };
}

afterEach(() => setPluralRules(nativeRules));

describe.each(['complete', 'missing', 'too few locales'] as const)(
  'plural forms on an engine with %s plural rules',
  (engine) => {
    it.each([
      ['es', 0, '0 días'],
      ['es', 1, '1 día'],
      ['es', 2, '2 días'],
      ['pt', 0, '0 dias'],
      ['pt', 1, '1 dia'],
      ['pt', 2, '2 dias'],
      ['en', 0, '0 days'],
      ['en', 1, '1 day'],
      ['en', 2, '2 days'],
    ])('%s with a count of %i gives "%s"', async (lang, count, text) => {
      const { i18n } = await load(engine);
      await i18n.changeLanguage(lang);
      expect(i18n.t('asistencia.days', { count })).toBe(text);
    });

    it('installs the polyfill only when the engine lacks the rules', async () => {
      const { ensurePluralRules } = await load(engine);
      if (engine === 'complete') {
        expect(Intl.PluralRules).toBe(nativeRules);
      } else {
        expect(Intl.PluralRules).not.toBe(nativeRules);
        expect(new Intl.PluralRules('pt').select(0)).toBe('one');
      }
      // Once the rules are complete, nothing more is installed.
      expect(ensurePluralRules()).toBe(false);
    });
  },
);

describe('interface texts', () => {
  it.each([
    ['es', '1000000 días'],
    ['pt', '2000000 dias'],
    ['en', '1000000 days'],
  ])('in %s reads the _other text for a count the rules call "many": %s', async (lang, text) => {
    const { i18n } = await load('complete');
    const { translateWith } = jest.requireActual<typeof import('@/i18n/useT')>('@/i18n/useT');
    await i18n.changeLanguage(lang);
    const count = Number(text.split(' ')[0]);
    const lookup = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);
    expect(translateWith(lookup, lang, 'asistencia.days', { count })).toBe(text);
    expect(translateWith(lookup, lang, 'asistencia.days', { count: 1 })).toMatch(
      /^1 (day|día|dia)$/,
    );
    expect(translateWith(lookup, lang, 'asistencia.total', { count })).toMatch(/^\d+ \w+ \w+$/);
  });

  it('uses the single form of a key without a plural pair, whatever the count', async () => {
    const { i18n } = await load('complete');
    await i18n.changeLanguage('en');
    expect(i18n.t('asistencia.total', { count: 1 })).toBe('1 in total');
  });

  // Portuguese counts nothing in the plural, though its plural rules put 0 with 1.
  it.each([
    ['pt', 'admin.regCount', ['0 inscrições', '1 inscrição', '2 inscrições']],
    ['pt', 'asistencia.thisMonth', ['0 dias este mês', '1 dia este mês', '2 dias este mês']],
    ['pt', 'asistencia.daysIn', ['0 dias em maio', '1 dia em maio', '2 dias em maio']],
    ['es', 'admin.regCount', ['0 inscripciones', '1 inscripción', '2 inscripciones']],
    ['en', 'admin.regCount', ['0 registrations', '1 registration', '2 registrations']],
  ])('in %s counts %s as 0, 1 and 2', async (lang, key, texts) => {
    const { i18n } = await load('complete');
    await i18n.changeLanguage(lang);
    expect([0, 1, 2].map((count) => i18n.t(key, { count, month: 'maio' }))).toEqual(texts);
  });

  it('fills every placeholder exactly as typed, without escaping', async () => {
    const { i18n } = await load('complete');
    await i18n.changeLanguage('en');
    expect(i18n.t('admin.avisoSent', { sent: 3, failed: 0, recipients: 3 })).toBe(
      'Sent: 3 delivered, 0 failed out of 3 devices.',
    );
    expect(i18n.t('miembros.added', { name: 'Ana <Gata> & "Co"', sede: "Q&A's <sede>" })).toBe(
      'Done. Ana <Gata> & "Co" is now in Q&A\'s <sede>.',
    );
    expect(i18n.t('avisos.cancelConfirm', { title: 'Roda & <b>feijoada</b>' })).toBe(
      '“Roda & <b>feijoada</b>” will not be sent.',
    );
  });

  // A time written "05:02 p.m." ends in a period of its own.
  it.each(['es', 'en', 'pt'])(
    'in %s ends the scheduled notice text with one period',
    async (lang) => {
      const { i18n } = await load('complete');
      const { longSlot } =
        jest.requireActual<typeof import('@/avisos/noticeText')>('@/avisos/noticeText');
      await i18n.changeLanguage(lang);
      const when = longSlot(new Date(2026, 5, 5, 17, 2), lang);
      const text = i18n.t('admin.avisoScheduled', { when });
      expect(text).toContain(when);
      expect(text).not.toMatch(/\.\./);
    },
  );

  it('takes a key the current language lacks from Spanish', async () => {
    const { i18n } = await load('complete');
    i18n.addResource('es', 'translation', 'only.spanish', 'Solo en español');
    await i18n.changeLanguage('pt');
    expect(i18n.t('only.spanish')).toBe('Solo en español');
    expect(i18n.t('titulos.mestre.f')).toBe('Mestra');
  });
});
