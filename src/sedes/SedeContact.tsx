import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, InfoCard, space, type InfoRow } from '@/ui';
import { open } from '@/util/links';
import { clean } from '@/website/contentRules';
import type { Sede } from '@/website/records';

import { withoutScheme } from './sedeDetails';

/** A row that opens `link` when the link is set, and is plain text otherwise. */
function linkRow(label: string, value: string, link: string): InfoRow {
  return link ? { label, value, onPress: () => void open(link) } : { label, value };
}

/** The contact card of a venue, and the buttons to reach it. */
export function SedeContact({ sede, website }: { sede: Sede; website: string }) {
  const { t } = useT();
  const meta = sede.meta;
  const whatsapp = clean(meta.mivra_whatsapp);
  const instagram = clean(meta.mivra_instagram);
  const rows: InfoRow[] = [
    { label: t('sedes.lead'), value: clean(meta.mivra_responsible) },
    { label: t('sedes.address'), value: clean(meta.mivra_address) },
    linkRow(t('common.whatsapp'), clean(meta.mivra_whatsapp_display), whatsapp),
    linkRow(t('common.instagram'), clean(meta.mivra_instagram_handle), instagram),
    { label: t('common.facebook'), value: clean(meta.mivra_facebook) },
    linkRow(t('sedes.website'), withoutScheme(website), website),
  ];
  const hasButtons = !!(whatsapp || instagram || website);
  return (
    <>
      <InfoCard title={t('sedes.contact')} rows={rows} />
      {hasButtons ? (
        <View style={styles.buttons}>
          {whatsapp ? (
            <Button label={t('sedes.contactWhatsapp')} onPress={() => void open(whatsapp)} />
          ) : null}
          {instagram ? (
            <Button
              variant="outline"
              label={t('common.instagram')}
              onPress={() => void open(instagram)}
            />
          ) : null}
          {website ? (
            <Button
              variant="outline"
              label={t('sedes.visitWebsite')}
              onPress={() => void open(website)}
            />
          ) : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
