import { LANGS, setLang, useLanguageChoice, useT } from '@/i18n';
import { Card, colors, Screen, Text } from '@/ui';

function ChoiceName({ name, current }: { name: string; current: boolean }) {
  return (
    <Text variant="title" color={current ? colors.accent : colors.text}>
      {current ? `${name}  ✓` : name}
    </Text>
  );
}

/**
 * The language choice: one card per app language, then "follow the device". The mark
 * stands on what is in force: the chosen language, or the device card while the app
 * follows the device; the card's spoken name says so too.
 */
export function IdiomaScreen() {
  const { t, lang } = useT();
  const choice = useLanguageChoice();
  return (
    <Screen title={t('idioma.title')} back>
      {LANGS.map((code) => {
        const name = t(`idioma.${code}`);
        const current = choice !== 'system' && code === lang;
        return (
          <Card
            key={code}
            testID={`idioma-${code}`}
            accessibilityLabel={current ? `${name}, ${t('common.chosen')}` : name}
            onPress={() => void setLang(code)}
          >
            <ChoiceName name={name} current={current} />
          </Card>
        );
      })}
      <Card
        testID="idioma-system"
        accessibilityLabel={
          choice === 'system' ? `${t('idioma.system')}, ${t('common.chosen')}` : t('idioma.system')
        }
        onPress={() => void setLang('system')}
      >
        <ChoiceName name={t('idioma.system')} current={choice === 'system'} />
      </Card>
    </Screen>
  );
}
