// The wallet: the credit balance, what the user holds (cloud storage, the business tier) with its
// limits and days left, and the packs the platform store sells, by kind. The flow is the model's
// (logic/wallet_model.ts); this file draws it.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n/strings';
import { useContainer } from '@/core/providers';
import { Routes } from '@/core/routes';
import { useAppColors } from '@/core/theme/app_theme';
import { appFont } from '@/core/theme/app_fonts';
import { BackButton } from '@/core/ui/page_navigator';
import { SetBackKey } from '@/core/ui/settings_widgets';
import { useScreenMetrics } from '@/core/ui/ui_context';
import { useScreenModel } from '@/core/ui/use_screen_model';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { walletFill, walletNarrow } from '../logic/wallet_format';
import { walletScreen, WalletModel, type WalletState } from '../logic/wallet_model';
import { packPrice } from '../logic/wallet_packs';
import { WalletGrid, WalletPacks } from './wallet_cards';
import { BalanceCard, ErrLine, KindChips, Skel, WalletHeading, WalletLimits } from './wallet_widgets';

/**
 * Stands in for the page with blocks shaped like its parts: the balance card, the row of chips and
 * three pack cards. It uses the same stack or grid as the real cards.
 */
function Loading(props: { narrow: boolean }) {
  const t = useT();
  // The 268 equals the wide card's minimum height, so the page moves little when the packs arrive.
  // An array, as `WalletGrid` expects for its children.
  const cards = [0, 1, 2].map((i) => <Skel key={i} height={props.narrow ? 132 : 268} radius={16} />);
  return (
    <View
      testID="wallet-loading"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      aria-busy
      aria-label={t('wallet_title')}
      role="region"
    >
      <WalletHeading text={t('wallet_title')} />
      <Skel height={76} radius={14} />
      <View style={styles.gap12} />
      <Skel height={28} maxWidth={360} radius={999} />
      <View style={styles.gap12} />
      {props.narrow ? <View style={styles.stack}>{cards}</View> : <WalletGrid>{cards}</WalletGrid>}
    </View>
  );
}

/**
 * Draws the loaded wallet from top to bottom: balance, limits, then chips and packs or the line
 * that there are none, and last the store and error notes.
 */
function Main(props: { model: WalletModel; state: WalletState; narrow: boolean }) {
  const t = useT();
  const c = useAppColors();
  const { model, state, narrow } = props;
  // Worked out again from the same state the page used, so the check below narrows the type to the
  // loaded case. The page draws this view for `main` alone, so the null is not reached from there.
  const screen = walletScreen(state);
  if (screen.kind !== 'main') return null;
  const { topup, shelf, prices } = screen;
  // The key by kind makes a new pack list when another chip is picked, so hover states and the
  // measured grid width don't carry over. `buy` is not awaited: its progress comes back through
  // `state.busyPack` and the error key. That key picks the text, so "pending" reads
  // `wallet_iap_err_pending`, and each key needs such a text.
  return (
    <View>
      <WalletHeading text={t('wallet_title')} />
      <BalanceCard balance={screen.balance} email={topup.email} narrow={narrow} />
      <Text style={[styles.hint, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('wallet_hint')}</Text>
      <WalletLimits entitlements={topup.entitlements} usedBytes={state.usedBytes} narrow={narrow} />
      {shelf.total >= 1 ? (
        <>
          <KindChips kinds={shelf.kinds} selected={shelf.shown} onSelect={(k) => model.pickKind(k)} />
          <WalletPacks
            key={`wallet-packs-${shelf.shown}`}
            testID={`wallet-packs-${shelf.shown}`}
            packs={shelf.kept[shelf.shown]}
            entitlements={topup.entitlements}
            priceOf={(p) => packPrice(shelf, prices, p)}
            busyPack={state.busyPack}
            onBuy={(p) => void model.buy(p)}
          />
          <Text style={[styles.note, { color: c.textMuted, fontFamily: appFont('400') }]}>{t('wallet_price_note')}</Text>
        </>
      ) : (
        <Text testID="wallet-no-packs" style={[styles.noPacks, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {t('wallet_no_packs')}
        </Text>
      )}
      {state.hasStore ? null : (
        <Text testID="wallet-no-store" style={[styles.noStore, { color: c.textSecondary, fontFamily: appFont('400') }]}>
          {t('wallet_no_store')}
        </Text>
      )}
      {screen.errKey !== '' ? (
        // The keys are the service's and the store's: "pending", "unavailable", "network" and so on.
        <ErrLine testID="wallet-err" text={walletFill(`wallet_iap_err_${screen.errKey}`)} top={shelf.total >= 1 ? 8 : 0} />
      ) : null}
    </View>
  );
}

/** "/settings/wallet". */
export function WalletPage() {
  // Owns the model and picks one of three views from its state. The bar with the back button lies
  // outside the choice and the scroll view, so the user can leave while the page loads or after it
  // failed.
  const t = useT();
  const c = useAppColors();
  const container = useContainer();
  const { width } = useScreenMetrics();
  // Handed down to the views here, while `WalletPacks` works it out itself from the same width and
  // function, so the two agree.
  const narrow = walletNarrow(width);
  const model = useScreenModel((ui) => new WalletModel(container, ui));
  // Selects the whole state, so any change of it draws the page again; `walletScreen` then derives
  // the view from it.
  const state = useNotifierSelect(model.state, (s) => s);
  const screen = walletScreen(state);
  // Whatever is neither `main` nor `loadErr` shows the placeholders. A retry needs nothing more
  // from this view: it follows the model's state from one kind to the next.
  return (
    <View testID="wallet-page" style={[styles.page, { backgroundColor: c.background }]}>
      <View style={styles.bar}>
        <SetBackKey>
          <BackButton fallback={Routes.settings} />
        </SetBackKey>
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          style={[styles.title, { color: c.text, fontFamily: appFont('600') }]}
        >
          {t('me_wallet')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {screen.kind === 'main' ? (
          <Main model={model} state={state} narrow={narrow} />
        ) : screen.kind === 'loadErr' ? (
          <View testID="wallet-load-err">
            <WalletHeading text={t('wallet_title')} />
            <ErrLine text={t('wallet_load_err')} top={10} action={t('action_retry')} onAction={() => model.retry()} />
          </View>
        ) : (
          <Loading narrow={narrow} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `body` is at most 960 wide and centred, with 16 of padding at each side, so the card grid gets
 * no more than 928 on a large screen. The grid measures that itself and doesn't use the screen's
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: 17, flexShrink: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, width: '100%', maxWidth: 960, alignSelf: 'center' },
  hint: { fontSize: 12, lineHeight: 17, marginTop: 8 },
  note: { fontSize: 12, lineHeight: 17, marginTop: 12 },
  noPacks: { fontSize: 14, marginTop: 16, marginBottom: 8 },
  noStore: { fontSize: 13, lineHeight: 18, marginBottom: 8 },
  gap12: { height: 12 },
  stack: { gap: 12 },
});
