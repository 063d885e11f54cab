// The screen model hook without the kit's dialogs: the sign-in pages travel in the first bundle of the
// web build, and the confirm dialog would bring the avatars and images of the kit along. They ask no
// questions; every other page takes `useScreenModel` (use_screen_model.ts).
import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';
import { showToast } from './root_host';
import type { ConfirmSpec, PageUi, ScreenModel } from './screen_model';
import { useUiContext, type UiContext } from './ui_context';

/** The page-UI port over where the page stands now (read at each call); `confirm` asks its questions. */
export function pagePortOf(ctx: () => UiContext | null, confirm: (at: UiContext | null, spec: ConfirmSpec) => Promise<boolean>): PageUi {
  return {
    toast: (text, opts) => showToast(ctx(), text, opts),
    confirm: (spec) => confirm(ctx(), spec),
    open: (s) => {
      const at = ctx();
      return at ? s.show(at) : Promise.resolve(undefined);
    },
    go: (href, mode = 'push') => {
      if (mode === 'replace') router.replace(href as never);
      else if (mode === 'navigate') router.navigate(href as never);
      else router.push(href as never);
    },
  };
}

/** Where the page stands now; the port reads it at each call. */
class PagePlace {
  private _ctx: UiContext | null = null;
  readonly ui: PageUi;

  constructor(portOf: (ctx: () => UiContext | null) => PageUi) {
    this.ui = portOf(() => this._ctx);
  }

  moveTo(ctx: UiContext): void {
    this._ctx = ctx;
  }
}

/** `useScreenModel` with the port that `portOf` makes over where the page stands. */
export function useScreenModelWith<M extends ScreenModel<object>>(
  make: (ui: PageUi) => M,
  portOf: (ctx: () => UiContext | null) => PageUi,
): M {
  const ctx = useUiContext();
  const [place] = useState(() => new PagePlace(portOf));
  useLayoutEffect(() => {
    place.moveTo(ctx);
  }, [place, ctx]);
  const [first] = useState(() => ({ make }));
  const [model, setModel] = useState(() => make(place.ui));
  useEffect(() => {
    if (model.disposed) {
      // React ran the page's effects twice (development): the first run disposed this model, so the
      // page takes a fresh one. A model whose start must not run twice (a call) begins its work after
      // the current task, which the first model never reaches.
      let live = true;
      queueMicrotask(() => {
        if (live) setModel(first.make(place.ui));
      });
      return () => {
        live = false;
      };
    }
    model.start();
    return () => model.dispose();
  }, [model, first, place]);
  return model;
}

// No dialog here: importing it, even lazily, would put it and its kit into the start scripts (a module a
// start page may load is shared with the lazy chunks). A question asked all the same fails loudly rather
// than reading as a "no" the user never gave.
const noDialog = () => Promise.reject(new Error('a page of the first bundle cannot ask a question'));
const askingNothing = (ctx: () => UiContext | null) => pagePortOf(ctx, noDialog);

/** The model of a page of the first bundle (the sign-in pages): as `useScreenModel`, but the page asks no questions. */
export function useFirstBundleScreenModel<M extends ScreenModel<object>>(make: (ui: PageUi) => M): M {
  return useScreenModelWith(make, askingNothing);
}
