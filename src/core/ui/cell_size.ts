// A list cell's size for its list, in the browser. The view's own `onLayout` measures every change in a
// timer of its own by walking the element's offset parents, which lays the page out again whenever
// anything moved in between: a long list's scroll spent seconds in it, much of it in frames over 50 ms.
// One observer for all cells reports the sizes the browser has just laid out, without asking again.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type LayoutChangeEvent, type View, type ViewProps } from 'react-native';

type Report = (e: LayoutChangeEvent) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | null = null;

function observerOf(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const report = reports.get(entry.target);
      if (!report) continue;
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      // A cell's list reads its size only; the place is the list's own.
      report({ nativeEvent: { layout: { x: 0, y: 0, width, height } }, timeStamp: Date.now() } as LayoutChangeEvent);
    }
  });
  return observer;
}

/** Tells `report` the size of `el` now and after each change, until the returned stop is called. */
function watchCellSize(el: Element, report: Report): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  const o = observerOf();
  reports.set(el, report);
  o.observe(el);
  return () => {
    reports.delete(el);
    o.unobserve(el);
  };
}

/**
 * The `onLayout` a cell hands its view: in the browser none, the list's reports coming from
 * `watchCellSize` instead; elsewhere the list's own.
 */
export function useCellLayout(own: RefObject<View | null>, onLayout: ViewProps['onLayout']): ViewProps['onLayout'] {
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = own.current as unknown as Element | null;
    if (!el) return;
    return watchCellSize(el, (e) => latest.current?.(e));
  }, [own]);
  return Platform.OS === 'web' ? undefined : onLayout;
}
