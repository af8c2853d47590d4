import { hasPageText, useT } from '@/i18n';
import { Button, QueryState, Screen, Tag, Text } from '@/ui';
import { open } from '@/util/links';
import { usePage } from '@/website/queries';

import { PageBlocks } from './PageBlocks';
import { showsUntranslatedText } from './pageLanguage';

/** The group's own page from the website, drawn in the app. */
export function GrupoScreen() {
  const { t, lang } = useT();
  const query = usePage('grupo');
  const page = query.data;
  const slug = page?.slug || 'grupo';
  // A page drawn from the website's text carries the tag wherever that text is not translated;
  // a page without blocks shows its plain text, which nothing translates.
  const spanish =
    !!page &&
    lang !== 'es' &&
    (page.sections.length === 0 ||
      showsUntranslatedText(page.sections, (key) => hasPageText(slug, key)));
  return (
    <Screen
      title={t('more.group')}
      back
      refreshing={query.isRefetching}
      onRefresh={() => void query.refetch()}
    >
      <QueryState
        isLoading={query.isLoading}
        isError={query.isError}
        hasData={!!page}
        refetch={query.refetch}
      />
      {page ? (
        <>
          {spanish ? <Tag label={t('common.spanishOnly')} /> : null}
          {page.sections.length > 0 ? (
            <PageBlocks slug={slug} sections={page.sections} />
          ) : (
            <>
              <Text variant="display">{page.title}</Text>
              <Text>{page.text}</Text>
            </>
          )}
          <Button
            variant="ghost"
            label={t('common.openWebsite')}
            onPress={() => void open(page.link)}
          />
        </>
      ) : null}
    </Screen>
  );
}
