// The quick-reply panel, hung 6 px above the composer's card; a pointer down outside it and the card closes it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useNotifierSelect } from '@/core/ui/use_watch';
import type { ComposerModel } from '../logic/composer_model';
import { ComposerQrPanel } from './composer_extras';

export function ComposerQuickPop({ model, cardRef, cardH }: { model: ComposerModel; cardRef: RefObject<View | null>; cardH: number }) {
  const panel = useRef<View | null>(null);
  // Holds 320 until the card has been measured. The panel gets this less 16 but at least 200, so
  // 320 gives 304 and a card of 210 gives 200.
  const [cardW, setCardW] = useState(320);
  const mode = useNotifierSelect(model.state, (s) => s.quickMode);
  const items = useNotifierSelect(model.state, (s) => s.quickItems);
  useEffect(() => {
    if (mode === null) return;
    // Measured each time the mode changes to a non-null one. A zero or non-finite width is
    // dropped, which keeps the last good one.
    cardRef.current?.measureInWindow((_x, _y, w) => {
      if (Number.isFinite(w) && w > 0) setCardW(w);
    });
    // On native the effect ends here: there is no document to listen on.
    if (Platform.OS !== 'web') return;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      const inside = (v: View | null) => !!v && !!target && (v as unknown as Node).contains?.(target);
      if (inside(panel.current) || inside(cardRef.current)) return;
      model.closeQuick();
    };
    // The capture phase lets this run before handlers deeper in the page, so one that stops
    // propagation can't keep the panel open.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [mode, model, cardRef]);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (mode === null) return null;
  return (
    <View style={[styles.pop, { bottom: cardH + 6 }]}>
      <ComposerQrPanel
        mode={mode}
        items={items}
        width={Math.max(200, cardW - 16)}
        panelRef={(v) => void (panel.current = v)}
        onPick={(item) => void model.pickQuick(item)}
        onManage={() => void model.manageQuick()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pop: { position: 'absolute', left: 8, zIndex: 19 },
});
