import { LANGS, setLang, useT } from '@/i18n';
import { Card, colors, Screen, Text } from '@/ui';

/** The language choice: one card per app language, then "follow the device". */
export default function IdiomaScreen() {
  const { t, lang } = useT();
  return (
    <Screen title={t('idioma.title')} back>
      {LANGS.map((code) => {
        const name = t(`idioma.${code}`);
        const current = code === lang;
        return (
          <Card
            key={code}
            testID={`idioma-${code}`}
            accessibilityLabel={name}
            onPress={() => void setLang(code)}
          >
            <Text variant="title" color={current ? colors.accent : colors.text}>
              {current ? `${name}  ✓` : name}
            </Text>
          </Card>
        );
      })}
      <Card
        testID="idioma-system"
        accessibilityLabel={t('idioma.system')}
        onPress={() => void setLang('system')}
      >
        <Text variant="title" color={colors.text}>
          {t('idioma.system')}
        </Text>
      </Card>
    </Screen>
  );
}
