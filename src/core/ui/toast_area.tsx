// Where a bottom notice stands: inside the pane of the view that showed it (the list or the detail
// beside it), above the phone's tab bar, and above a pane's floor (the composer of a thread).
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ToastFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

type ViewRef = { current: View | null };

/** A pane that notices stand in, and the views at its bottom that they stay above. */
export interface ToastAreaHandle {
  readonly el: ViewRef;
  readonly floors: Set<ViewRef>;
}

export const ToastAreaContext = createContext<ToastAreaHandle | null>(null);

/** The shell's own area: notices shown from no view (a push) stand in it. */
let rootAreas: ToastAreaHandle[] = [];

/** A view whose box is the area of the notices its content shows. */
export function ToastArea(props: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string; root?: boolean }) {
  const el = useRef<View>(null);
  const [handle] = useState<ToastAreaHandle>(() => ({ el, floors: new Set() }));
  const root = props.root ?? false;
  useEffect(() => {
    if (!root) return;
    rootAreas = [...rootAreas, handle];
    return () => {
      rootAreas = rootAreas.filter((h) => h !== handle);
    };
  }, [root, handle]);
  return (
    <ToastAreaContext.Provider value={handle}>
      <View ref={el} style={props.style} testID={props.testID} collapsable={false}>
        {props.children}
      </View>
    </ToastAreaContext.Provider>
  );
}

/** A view at the bottom of its area (a composer) that notices stay above. */
export function ToastFloor(props: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const area = useContext(ToastAreaContext);
  const el = useRef<View>(null);
  useEffect(() => {
    if (!area) return;
    area.floors.add(el);
    return () => {
      area.floors.delete(el);
    };
  }, [area]);
  return (
    <View ref={el} style={props.style} testID={props.testID} collapsable={false}>
      {props.children}
    </View>
  );
}

/** The nearest notice area of the views below; null over a sheet or dialog (the whole window). */
export function useToastArea(): ToastAreaHandle | null {
  return useContext(ToastAreaContext);
}

function webRect(v: View | null): ToastFrame | null {
  const el = v as unknown as { getBoundingClientRect?: () => DOMRect } | null;
  if (!el || typeof el.getBoundingClientRect !== 'function') return null;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function nativeRect(v: View | null): Promise<ToastFrame | null> {
  return new Promise((resolve) => {
    if (!v || typeof v.measureInWindow !== 'function') return resolve(null);
    v.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

/** The area less what lies below its highest floor; null when it cannot be measured or is not shown. */
export function toastFrameWithin(area: ToastFrame | null, floors: (ToastFrame | null)[]): ToastFrame | null {
  if (!area || area.width <= 0 || area.height <= 0) return null;
  let bottom = area.y + area.height;
  for (const f of floors) {
    if (f && f.height > 0 && f.y > area.y && f.y < bottom) bottom = f.y;
  }
  return { x: area.x, y: area.y, width: area.width, height: bottom - area.y };
}

/**
 * Measures where a notice of `area` stands (the shell's when none is given). On the web at once;
 * elsewhere through `later`, the notice standing over the whole window until then.
 */
export function measureToastFrame(area: ToastAreaHandle | null | undefined, later: (f: ToastFrame | null) => void): ToastFrame | null {
  const a = area ?? rootAreas[rootAreas.length - 1] ?? null;
  if (!a) return null;
  const floors = [...a.floors].map((f) => f.current);
  if (Platform.OS === 'web') return toastFrameWithin(webRect(a.el.current), floors.map(webRect));
  void Promise.all([nativeRect(a.el.current), ...floors.map(nativeRect)]).then(([own, ...rest]) =>
    later(toastFrameWithin(own ?? null, rest)),
  );
  return null;
}
