// The sheet that chooses who receives a contact card: a search over the receivers' titles and
// a tick per row; the choice keeps its order and survives the search.
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useAppColors } from '@/core/theme/app_theme';
import { PersonAvatar } from '@/core/ui/avatar';
import { usePageRoute } from '@/core/ui/page_navigator';
import { openLayer } from '@/core/ui/root_host';
import { TextField } from '@/core/ui/text_field';
import { CheckRow } from '@/core/ui/toggle_rows';
import type { UiContext } from '@/core/ui/ui_context';
import { ptx } from '../logic/profile_rules';
import type { ShareTarget } from '../logic/share_targets';
import { FootButton, UcardHeader } from './profile_widgets';

/** Completes with the chosen receivers in the order chosen, or null when dismissed. */
export async function showShareCardSheet(ctx: UiContext | null, targets: readonly ShareTarget[]): Promise<readonly ShareTarget[] | null> {
  const chosen = await openLayer<readonly ShareTarget[]>(ctx, {
    kind: 'sheet',
    testID: 'share-card-sheet',
    builder: () => <ShareCardSheet targets={targets} />,
  });
  return chosen ?? null;
}

export function ShareCardSheet(props: { targets: readonly ShareTarget[] }) {
  const t = useT();
  const c = useAppColors();
  const route = usePageRoute();
  const { height } = useWindowDimensions();
  const [find, setFind] = useState('');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const q = find.trim().toLowerCase();
  const shown = q === '' ? props.targets : props.targets.filter((x) => x.title.toLowerCase().includes(q));
  const toggle = (id: string) => setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const send = () => {
    const byId = new Map(props.targets.map((x) => [x.id, x]));
    route?.pop(chosen.map((id) => byId.get(id)).filter((x): x is ShareTarget => x !== undefined));
  };
  const sendLabel = ptx('ucard_report_send', 'Gửi', 'Send') + (chosen.length > 0 ? ` (${chosen.length})` : '');
  return (
    <View style={[styles.sheet, { height: height * 0.85, backgroundColor: c.surface }]}>
      <UcardHeader title={ptx('ucard_card_share_to', 'Gửi danh thiếp tới', 'Send card to')} onClose={() => route?.pop()} />
      <View style={styles.find}>
        <TextField
          testID="share-card-find"
          accessibilityLabel={ptx('ucard_find', 'Tìm kiếm', 'Search')}
          hint={ptx('ucard_find', 'Tìm kiếm', 'Search')}
          leadingIcon="search"
          value={find}
          onChangeText={setFind}
        />
      </View>
      <FlatList
        testID="share-card-list"
        style={styles.list}
        data={shown}
        keyExtractor={(x) => x.id}
        renderItem={({ item }) => (
          <CheckRow
            testID={`share-card-${item.id}`}
            label={item.title}
            value={chosen.includes(item.id)}
            onChanged={() => toggle(item.id)}
            style={styles.row}
            trailing={<PersonAvatar name={item.title} url={item.avatarUrl ?? null} size={36} />}
          />
        )}
      />
      <View style={[styles.foot, { borderTopColor: c.border }]}>
        <FootButton label={t('action_cancel')} onTap={() => route?.pop()} />
        <FootButton testID="share-card-send" primary label={sendLabel} onTap={chosen.length > 0 ? send : null} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  find: { paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  row: { paddingHorizontal: 16, minHeight: 52 },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
