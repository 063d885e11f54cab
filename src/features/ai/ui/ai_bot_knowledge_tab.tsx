// The editor's knowledge tab: the three ways of adding a source, the uploads with their progress
// and the source list with its learning state and details.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvcText } from '@/core/theme/kvc_text';
import { ListRow } from '@/core/ui/list_row';
import { aiBotFmtFull, aiBotFmtSize, aiBotHost, aiBotTx } from '../logic/ai_bot_editor';
import { aiBotSourceRows } from '../logic/ai_bot_editor_base';
import { AiBotSource, type AiBotUpload } from '../logic/ai_bot_records';
import type { AiBotTabProps } from './ai_bot_tab_props';
import {
  AiBotArea,
  AiBotChip,
  AiBotDashed,
  AiBotErrText,
  AiBotH4,
  AiBotIconBtn,
  AiBotInput,
  AiBotKvcButton,
  AiBotUnderlineTabs,
  aiBotBgSoft,
} from './ai_bot_editor_widgets';

/**
 * A kind missing here gets the "file" icon in srcRow, in step with kindLabel, which also treats an
 * unknown kind as a file.
 */
const KIND_ICON: Record<string, string> = { text: 'type', url: 'link' };

/**
 * Draws from s, sends actions to model and keeps no state of its own. The body builds the form for
 * the chosen way of adding, then defines the two row builders, then joins the rows into one list.
 * The ways of adding are wrapped in off(); the list is not, so someone who may not edit can still
 * unfold a source, and its delete button checks canEdit by itself.
 */
export function AiBotKnowledgeTab({ s, model, off }: AiBotTabProps) {
  const t = useT();
  const theme = useAppTheme();
  const c = theme.colors;
  const rows = aiBotSourceRows(s);
  // Text and url are named and everything else counts as a file, so a new kind would be labelled
  // as a file until it is added here.
  const kindLabel = (k: string) => t(k === 'text' ? 'ai_bot_kind_text' : k === 'url' ? 'ai_bot_kind_url' : 'ai_bot_kind_file');
  // Set by exactly one of the three branches below, so just the form of the current kind is
  // mounted. The typed values live in s, not in the fields, and do not depend on the form staying
  // mounted.
  let input;
  // A hint or an error is enough to bring up the line under the fields. The button loses its
  // action while addingText holds, which blocks a second submit; void drops the promise of
  // addText, so this view learns of the outcome through s alone.
  if (s.addKind === 'text') {
    input = (
      <View style={styles.form}>
        <AiBotInput
          value={s.txName}
          onChangeText={(v) => model.setTxName(v)}
          hint={t('ai_bot_kn_text_name_ph')}
          maxLength={255}
          enabled={s.canEdit}
          testID="aib-tx-name"
        />
        <AiBotArea
          value={s.txBody}
          onChangeText={(v) => model.setTxBody(v)}
          hint={t('ai_bot_kn_text_body_ph')}
          minLines={7}
          maxLines={14}
          enabled={s.canEdit}
          testID="aib-tx-body"
        />
        {s.txHint || s.txErr ? <AiBotErrText text={s.txHint} error={s.txErr} size={12} testID="aib-tx-err" /> : null}
        <View style={styles.end}>
          <AiBotKvcButton
            label={t('ai_bot_kn_add_btn')}
            height={40}
            onPress={s.addingText ? null : () => void model.addText()}
            testID="aib-tx-add"
          />
        </View>
      </View>
    );
  } else if (s.addKind === 'url') {
    input = (
      <View style={styles.form}>
        <View style={styles.line}>
          <View style={styles.flex}>
            <AiBotInput
              value={s.url}
              onChangeText={(v) => model.setUrl(v)}
              hint="https://"
              keyboard="url"
              enabled={s.canEdit}
              testID="aib-url"
            />
          </View>
          <AiBotKvcButton
            label={t('ai_bot_kn_add_btn')}
            height={40}
            onPress={s.addingUrl ? null : () => void model.addUrl()}
            testID="aib-url-add"
          />
        </View>
        {s.urlHint || s.urlErr ? <AiBotErrText text={s.urlHint} error={s.urlErr} size={12} testID="aib-url-err" /> : null}
      </View>
    );
  } else {
    // The last branch covers "file" and any kind not named above. Files picked here are not
    // handled in the view; what is drawn of uploads comes from s.uploads through upRow.
    input = (
      <AiBotDashed color={c.borderStrong} strokeWidth={1.5} radius={12} testID="aib-drop">
        <View style={styles.drop}>
          <KavriIcon icon="upload" size={24} color={c.textSecondary} />
          <Text style={[styles.dropText, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('ai_bot_kn_drop')}</Text>
          <AiBotKvcButton label={t('ai_bot_kn_pick')} height={34} onPress={() => void model.pickFiles()} testID="aib-pick" />
        </View>
      </AiBotDashed>
    );
  }

  const srcRow = (src: AiBotSource) => {
    // Empty parts are dropped before joining, so no stray dots appear. A text source with size 0
    // gives two parts, kind and date; with a size it gives three. An address source shows its host
    // instead of its kind, unless its url is empty, in which case the kind label stands in.
    const meta = [
      src.kind === 'url' && src.url !== '' ? aiBotHost(src.url) : kindLabel(src.kind),
      src.sizeBytes > 0 ? aiBotFmtSize(src.sizeBytes) : '',
      aiBotFmtFull(src.createdAt),
    ]
      .filter((x) => x !== '')
      .join(' · ');
    // Just these two states have something to unfold, a summary or an error. In any other state
    // the row gets no press action.
    const foldable = src.status === 'ready' || src.status === 'error';
    // The set holds ids and says nothing about status, so an id may still be in it when its source
    // is no longer ready or failed. That is why the detail box below tests foldable again and not
    // open alone.
    const open = s.srcOpen.has(src.id);
    // The title falls back from name to url to the "untitled" text. A ready source with an empty
    // summary says so instead of showing an empty box, and an error source without a code is shown
    // as "failed". Without the right to edit, the delete button stays visible but gets null as its
    // action.
    return (
      <View key={`s${src.id}`} testID={`aib-src-${src.id}`}>
        <ListRow
          leading={<KavriIcon icon={KIND_ICON[src.kind] ?? 'file'} size={18} color={c.textSecondary} />}
          title={src.name || src.url || t('ai_bot_src_untitled')}
          subtitle={meta}
          onPress={foldable ? () => model.toggleOpen(src.id) : undefined}
          trailing={
            <View style={styles.line}>
              <AiBotChip source={src} />
              <AiBotIconBtn
                icon="trash"
                label={t('ai_bot_src_delete')}
                onPress={s.canEdit ? () => void model.delSrc(src.id) : null}
                testID={`aib-src-del-${src.id}`}
              />
            </View>
          }
        />
        {open && foldable ? (
          <View style={[styles.detail, { backgroundColor: aiBotBgSoft(theme) }]} testID={`aib-src-more-${src.id}`}>
            {src.status === 'ready' ? (
              <>
                <Text style={[styles.detailHd, { color: c.text, fontFamily: appFont('600') }]}>{t('ai_bot_src_summary')}</Text>
                <Text style={[styles.detailText, { color: c.textSecondary, fontFamily: appFont('400') }]}>
                  {src.summary !== '' ? src.summary : t('ai_bot_src_no_summary')}
                </Text>
              </>
            ) : (
              <AiBotErrText error={{ code: src.error || 'failed', params: null }} size={13} />
            )}
          </View>
        ) : null}
      </View>
    );
  };

  const upRow = (up: AiBotUpload) => {
    const size = aiBotFmtSize(up.file.size);
    // A running upload shows its size and progress, a waiting one its size and the waiting text. A
    // failed one shows the size alone, because its error is told by the chip beside it.
    const sub =
      up.state === 'up'
        ? `${size} · ${aiBotTx('ai_bot_up_progress', { p: up.progress })}`
        : up.state === 'wait'
          ? `${size} · ${t('ai_bot_up_wait')}`
          : size;
    // The failed state borrows AiBotChip by building a throwaway AiBotSource with id 0 and status
    // "error"; it goes to the chip and nowhere else. The bar's width follows progress while the
    // state is "up", so 40 gives 40%, and is 0% while waiting. A failure replaces the bar, and
    // out_of_quota also gets the full error line in a box. The same cross cancels a live upload
    // and dismisses a failed one.
    return (
      <View key={up.key} testID={`aib-up-${up.key}`}>
        <ListRow
          leading={<KavriIcon icon="file" size={18} color={c.textSecondary} />}
          title={up.file.name}
          subtitle={sub}
          trailing={
            <View style={styles.line}>
              {up.state === 'err' ? (
                <AiBotChip
                  source={new AiBotSource(0, 'file', up.file.name, '', 0, 'error', up.err?.code ?? 'generic', 0, '', null)}
                  errorParams={up.err?.params ?? null}
                />
              ) : null}
              <AiBotIconBtn
                icon="x"
                label={t(up.state === 'err' ? 'ai_bot_up_dismiss' : 'ai_bot_up_cancel')}
                onPress={() => model.dismissUp(up)}
                testID={`aib-up-x-${up.key}`}
              />
            </View>
          }
        />
        {up.state !== 'err' ? (
          <View
            style={[styles.bar, { backgroundColor: c.border }]}
            accessibilityRole="progressbar"
            accessibilityLabel={up.file.name}
            accessibilityValue={{ min: 0, max: 100, now: up.progress }}
          >
            <View style={[styles.barFill, { backgroundColor: c.ink, width: `${up.state === 'up' ? up.progress : 0}%` }]} />
          </View>
        ) : null}
        {up.state === 'err' && up.err?.code === 'out_of_quota' ? (
          <View style={[styles.detail, { backgroundColor: aiBotBgSoft(theme) }]}>
            <AiBotErrText error={up.err} size={13} />
          </View>
        ) : null}
      </View>
    );
  };

  // Uploads come before sources. The fragments below are keyed by position, but each row carries
  // its own key, the source ones starting with "s", so React builds a fresh row when a different
  // item moves into a position.
  const items = [...s.uploads.map(upRow), ...rows.map(srcRow)];
  // The number beside the heading counts s.sources, not uploads, and is left out at zero. The
  // empty box depends on items instead, so a single running upload is enough to replace it with
  // the list. Dividers go before each item but the first: three items get two lines.
  return (
    <>
      {off(
        <AiBotUnderlineTabs
          tabs={[
            ['file', t('ai_bot_kn_tab_file')],
            ['text', t('ai_bot_kn_tab_text')],
            ['url', t('ai_bot_kn_tab_url')],
          ]}
          value={s.addKind}
          onChanged={(v) => model.setAddKind(v)}
        />,
      )}
      {off(input)}
      <View style={styles.line}>
        <AiBotH4 text={t('ai_bot_kn_list')} />
        {s.sources.length > 0 ? (
          <Text style={KvcText.num({ color: c.textSecondary, fontSize: 12 })} testID="aib-src-count">
            {String(s.sources.length)}
          </Text>
        ) : null}
      </View>
      {items.length === 0 ? (
        <AiBotDashed color={c.border} strokeWidth={1} radius={12} testID="aib-src-empty">
          <Text style={[styles.empty, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('ai_bot_kn_empty')}</Text>
        </AiBotDashed>
      ) : (
        <View>
          {items.map((node, i) => (
            <Fragment key={i}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
              {node}
            </Fragment>
          ))}
        </View>
      )}
    </>
  );
}

/**
 * The bar and its fill share the height of 4 and have to change together; overflow hidden keeps
 * the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  form: { gap: 10 },
  end: { alignItems: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  drop: { minHeight: 148, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16 },
  dropText: { fontSize: 14, textAlign: 'center' },
  empty: { fontSize: 13, textAlign: 'center', padding: 20 },
  divider: { height: 1 },
  detail: { marginLeft: 30, borderRadius: 10, padding: 12, gap: 4, marginBottom: 8 },
  detailHd: { fontSize: 12 },
  detailText: { fontSize: 13, lineHeight: 19 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden', marginHorizontal: 16, marginBottom: 8 },
  barFill: { height: 4, borderRadius: 2 },
});
