import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';
import { confirmDialog } from './kav_modal';
import { showToast } from './root_host';
import { ScreenModel, type PageUi } from './screen_model';
import { useUiContext, type UiContext } from './ui_context';

/** The page-UI port over where the page stands now (its theme, layout and page), read at each call. */
export function pageUiOf(ctx: () => UiContext | null): PageUi {
  return {
    toast: (text, opts) => showToast(ctx(), text, opts),
    confirm: (spec) => confirmDialog(ctx(), spec),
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
  readonly ui: PageUi = pageUiOf(() => this._ctx);

  moveTo(ctx: UiContext): void {
    this._ctx = ctx;
  }
}

/**
 * The page's model: made once with the page-UI port of where the page stands, started after the
 * page mounted and disposed when it unmounts. A page shown for another id is keyed by it, so it gets
 * its own model.
 */
export function useScreenModel<M extends ScreenModel<object>>(make: (ui: PageUi) => M): M {
  const ctx = useUiContext();
  const [place] = useState(() => new PagePlace());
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

/** What a view's own flows need: its port (quiet once the view is gone) and a signal that ends with it. */
export interface ViewLife {
  readonly port: PageUi;
  readonly signal: AbortSignal;
}

class ViewModel extends ScreenModel<object> implements ViewLife {
  get port(): PageUi {
    return this.ui;
  }
}

/**
 * The port and signal of a view that is not a page (a row with a flow of its own): toasts and moves
 * after it unmounted do nothing, and `signal` replaces a mounted flag.
 */
export function useViewLife(): ViewLife {
  return useScreenModel((ui) => new ViewModel({}, ui));
}
