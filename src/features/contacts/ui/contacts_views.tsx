// The parts of the contacts tab: the A to Z list with its letter index, the requests view and the
// group chips.
import type { FlashListRef } from '@shopify/flash-list';
import { useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type RefreshControlProps, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { KavriIcon } from '@/core/icons/kavri_icon';
import { appFont } from '@/core/theme/app_fonts';
import { useAppColors } from '@/core/theme/app_theme';
import { Button } from '@/core/ui/button';
import { KitList } from '@/core/ui/kit_list';
import { PressArea } from '@/core/ui/press_area';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { effectiveGroup, shownContacts, type ContactsModel } from '../logic/contacts_model';
import { groupByLetter } from '../logic/grouping';
import { buildLetterItems, INDEX_LETTERS, letterAt, type LetterItem } from '../logic/letter_items';
import { PersonTile } from '../../../core/people/person_tile';

/**
 * A centred text with an optional icon and button, used for the loading, error and empty states.
 * With action null or left out, no button is drawn.
 */
function Message(props: {
  text: string;
  icon?: string;
  action?: { label: string; icon: string; onPress: () => void } | null;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <View style={styles.message} testID={props.testID}>
      {props.icon ? <KavriIcon icon={props.icon} size={40} color={c.textMuted} /> : null}
      <Text style={[styles.messageText, { color: c.textMuted, fontFamily: appFont('400') }]}>{props.text}</Text>
      {props.action ? (
        <Button
          preset="pill"
          label={props.action.label}
          icon={props.action.icon}
          onPress={props.action.onPress}
          testID="contacts-empty-action"
        />
      ) : null}
    </View>
  );
}

/**
 * Hands its children a ready refresh control, because each scroll view or list must receive it as
 * its own refreshControl prop. The refreshing flag is selected here, so the callers need not read
 * it themselves.
 */
function Refresh({ model, children }: { model: ContactsModel; children: (refresh: ReactElement<RefreshControlProps>) => ReactNode }) {
  const refreshing = useNotifierSelect(model.state, (s) => s.refreshing);
  return <>{children(<RefreshControl refreshing={refreshing} onRefresh={() => void model.refresh()} />)}</>;
}

/** The page's body for the chosen chip: loading, the error, the requests or the A to Z list. */
export function ContactsBody({ model }: { model: ContactsModel }) {
  const t = useT();
  const s = useNotifierSelect(model.state, (x) => x);
  // Uses the same effectiveGroup rule as the chip bar, so the marked chip and the body shown
  // agree.
  const key = effectiveGroup(model.keys(s), s.selected);
  // The loading text stands only while there are no contacts and no incoming requests; a later
  // load leaves the present list on screen.
  if (s.loading && s.contacts.length === 0 && s.incoming.length === 0)
    return <Message text={t('state_loading')} testID="contacts-loading" />;
  // Comes before the choice of view, so an error replaces the requests and the list alike, even
  // when contacts are still held.
  if (s.loadError != null)
    return (
      <Message
        text={model.errorLine(s.loadError)}
        action={{ label: t('action_retry'), icon: 'refresh', onPress: () => void model.retry() }}
        testID="contacts-error"
      />
    );
  if (key === 'requests') return <Invites model={model} />;
  return <AllList model={model} groupKey={key} />;
}

/**
 * Typed by the item kinds, so a new kind of item without an entry here fails to compile. The list
 * recycles views within one type, and these three differ in structure.
 */
const ROW_KIND: Record<LetterItem['kind'], string> = { count: 'count', letter: 'letter', row: 'row' };

/**
 * Filters the contacts by group, sorts them under letters with the search applied, then flattens
 * the result to one list of count, letter and person items. The same build supplies the row
 * heights and the offset of each letter, which is what lets the index jump without measuring rows.
 */
function AllList({ model, groupKey }: { model: ContactsModel; groupKey: string }) {
  const t = useT();
  const c = useAppColors();
  const { fontScale } = useWindowDimensions();
  const contacts = useNotifierSelect(model.state, (s) => s.contacts);
  const search = useNotifierSelect(model.state, (s) => s.search);
  // Joined to one string, so an equal set of tags compares equal even when the model returns a new
  // array; the memo below then keeps the same names array for the tiles. This relies on tags
  // holding no line break.
  const tags = useNotifierSelect(model.state, (s) => model.tags(s).join('\n'));
  const groups = useMemo(() => groupByLetter(shownContacts(contacts, groupKey), search), [contacts, groupKey, search]);
  // The heights depend on the system font scale, so a change of text size has to build the items
  // and offsets again.
  const built = useMemo(() => buildLetterItems(groups, fontScale), [groups, fontScale]);
  // Splitting "" would give one empty name, [""], so no tags is handled apart and gives an empty
  // array.
  const names = useMemo(() => (tags === '' ? [] : tags.split('\n')), [tags]);
  const list = useRef<FlashListRef<LetterItem>>(null);
  // The text depends on why nothing is left: a search that isn't blank gives "no match" and no add
  // button, an empty tag group has its own text, and the rest get the general one. A search of
  // only spaces counts as no search. The message sits in a scroll view so that pulling to refresh
  // still works.
  if (groups.length === 0) {
    const q = search.trim() !== '';
    const text = q ? t('contacts_no_match') : groupKey.startsWith('tag:') ? t('contacts_empty_group') : t('contacts_empty');
    return (
      <Refresh model={model}>
        {(rc) => (
          <ScrollView refreshControl={rc} contentContainerStyle={styles.grow} testID="contacts-empty">
            <Message
              text={text}
              icon="users"
              action={q ? null : { label: t('contacts_add'), icon: 'user_plus', onPress: () => void model.openAdd() }}
            />
          </ScrollView>
        )}
      </Refresh>
    );
  }
  // A letter with no section has no offset and is ignored. The test is for undefined and not for a
  // falsy value, since 0 is a valid offset.
  const jump = (letter: string) => {
    const at = built.offsets.get(letter);
    if (at === undefined) return;
    // Without animation, because a finger sliding along the index can ask for many letters in
    // quick succession and each jump should land at once.
    list.current?.scrollToOffset({ offset: at, animated: false });
  };
  // The letter index is a sibling placed over the list, so it stays still while the list scrolls.
  // The list leaves 18 px free on its right, the width of that strip, to keep the tiles out from
  // under it.
  return (
    <View style={styles.fill}>
      <Refresh model={model}>
        {(rc) => (
          <KitList
            ref={list}
            // Another group or search is another list, shown from its top.
            view={`${groupKey}\n${search}`}
            testID="contacts-list"
            data={built.items}
            refreshControl={rc}
            keyExtractor={(it) => it.key}
            getItemType={(it) => ROW_KIND[it.kind]}
            contentContainerStyle={{ paddingBottom: 24, paddingRight: 18 }}
            renderItem={({ item }) => {
              // This height and the two below come from the same build as the offsets. Giving a
              // row another height here would make the index land beside its letter.
              if (item.kind === 'count')
                return (
                  <View style={[styles.count, { height: built.heights.count }]} testID="contacts-count">
                    <Text style={[styles.countText, { color: c.textMuted, fontFamily: appFont('600') }]}>
                      {`${t('contacts_section')} (${item.n})`.toUpperCase()}
                    </Text>
                  </View>
                );
              if (item.kind === 'letter')
                return (
                  <View style={[styles.letter, { height: built.heights.letter }]} testID={`group-${item.letter}`}>
                    <Text accessibilityRole="header" style={[styles.letterText, { color: c.textMuted, fontFamily: appFont('600') }]}>
                      {item.letter}
                    </Text>
                  </View>
                );
              // The tile reports a changed group or a removal back to the model; the row itself
              // keeps no copy of the person.
              return (
                <View style={{ height: built.heights.row }} testID={`row-${item.person.userId}`}>
                  <PersonTile
                    person={item.person}
                    groups={names}
                    onTap={() => void model.openProfile(item.person.userId)}
                    onGroupChanged={(p) => model.groupChanged(p)}
                    onRemoved={(p) => model.removed(p)}
                    testID={`contact-${item.person.userId}`}
                  />
                </View>
              );
            }}
          />
        )}
      </Refresh>
      <LetterIndex present={built.offsets} onPick={jump} />
    </View>
  );
}

/**
 * Two ways to pick a letter: a press on a cell, or a finger moving over the strip. Cells of
 * letters without a section are dimmed and disabled, but a moving finger can still report such a
 * letter, so onPick has to accept letters that are not present.
 */
function LetterIndex({ present, onPick }: { present: ReadonlyMap<string, number>; onPick: (letter: string) => void }) {
  const c = useAppColors();
  const t = useT();
  const height = useRef(0);
  // With box-none the full-height strip takes no touches itself, so those above and below the
  // letters reach the list. Claiming the responder on a move lets a drag that began on a cell go
  // on over the others.
  return (
    <View style={styles.indexStrip} pointerEvents="box-none">
      <View
        testID="letter-index"
        onLayout={(e) => (height.current = e.nativeEvent.layout.height)}
        onMoveShouldSetResponder={() => true}
        onResponderMove={(e) => onPick(letterAt(e.nativeEvent.locationY))}
      >
        {INDEX_LETTERS.map((ch) => (
          <PressArea
            key={ch}
            label={`${t('contacts_index_letter')} ${ch}`}
            disabled={!present.has(ch)}
            disabledOpacity={0.3}
            onPress={() => onPick(ch)}
            style={styles.indexCell}
            testID={`alpha-${ch}`}
          >
            <Text style={[styles.indexText, { color: c.textSecondary, fontFamily: appFont('600') }]}>{ch}</Text>
          </PressArea>
        ))}
      </View>
    </View>
  );
}

/**
 * Incoming requests with their answer buttons, then the sent ones, each section with its count and
 * left out when empty. The empty text needs both lists to be empty; one sent request alone is
 * enough to show the list.
 */
function Invites({ model }: { model: ContactsModel }) {
  const t = useT();
  const incoming = useNotifierSelect(model.state, (s) => s.incoming);
  const outgoing = useNotifierSelect(model.state, (s) => s.outgoing);
  // The ids of users whose request is being answered. It locks that person's two buttons only, and
  // the other requests can still be answered.
  const busy = useNotifierSelect(model.state, (s) => s.busy);
  // While a person is busy, decline loses its handler and accept shows its busy state, so one
  // request can't be both accepted and declined. The key prefixes keep incoming and outgoing rows
  // apart. A greeting is shown in curly quotes, and an empty one adds no line.
  return (
    <Refresh model={model}>
      {(rc) =>
        incoming.length === 0 && outgoing.length === 0 ? (
          <ScrollView refreshControl={rc} contentContainerStyle={styles.grow}>
            <Message text={t('contacts_invites_empty')} testID="invites-empty" />
          </ScrollView>
        ) : (
          <ScrollView refreshControl={rc} contentContainerStyle={{ paddingBottom: 24 }} testID="invites-list">
            {incoming.length > 0 ? <SectionLabel text={`${t('contacts_invites_incoming')} (${incoming.length})`} /> : null}
            {incoming.map((p) => (
              <PersonTile
                key={`incoming-${p.userId}`}
                testID={`incoming-${p.userId}`}
                person={p}
                lines={p.message ? [`\u201c${p.message}\u201d`] : []}
                onTap={() => void model.openProfile(p.userId)}
                actions={[
                  <Button
                    key="decline"
                    preset="pill"
                    variant="outline"
                    size="compact"
                    label={t('action_decline')}
                    onPress={busy.has(p.userId) ? null : () => void model.decline(p)}
                    testID={`decline-${p.userId}`}
                  />,
                  <Button
                    key="accept"
                    preset="pill"
                    size="compact"
                    variant="primary"
                    label={t('action_accept')}
                    busy={busy.has(p.userId)}
                    onPress={() => void model.accept(p)}
                    testID={`accept-${p.userId}`}
                  />,
                ]}
              />
            ))}
            {outgoing.length > 0 ? <SectionLabel text={`${t('contacts_invites_sent')} (${outgoing.length})`} /> : null}
            {outgoing.map((p) => (
              <PersonTile
                key={`outgoing-${p.userId}`}
                testID={`outgoing-${p.userId}`}
                person={p}
                trailing={
                  <Button preset="pill" size="compact" label={t('action_request_sent')} disabled disabledOpacity={0.5} onPress={null} />
                }
                onTap={() => void model.openProfile(p.userId)}
              />
            ))}
          </ScrollView>
        )
      }
    </Refresh>
  );
}

/**
 * Upper-cases the finished text with its count, and has the header role so screen readers can move
 * from section to section.
 */
function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: c.textMuted, fontFamily: appFont('600') }]}>
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * The strip is 18 wide to match the right padding of the list. In grow, flexGrow lets the content
 * fill the screen, so a message is centred, yet still allows it to scroll when it is taller.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  messageText: { fontSize: 14, textAlign: 'center' },
  count: { justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 8 },
  countText: { fontSize: 11, letterSpacing: 0.66, fontVariant: ['tabular-nums'] },
  letter: { justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 4 },
  letterText: { fontSize: 12, lineHeight: 14.4 },
  indexStrip: { position: 'absolute', right: 4, top: 0, bottom: 0, width: 18, justifyContent: 'center' },
  indexCell: { width: 14, height: 13, alignItems: 'center', justifyContent: 'center' },
  indexText: { fontSize: 11, lineHeight: 13 },
  section: { fontSize: 11, letterSpacing: 0.66, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
