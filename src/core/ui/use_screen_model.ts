import { confirmDialog } from './kav_modal';
import { ScreenModel, type PageUi } from './screen_model';
import { pagePortOf, useScreenModelWith } from './use_screen_model_base';
import type { UiContext } from './ui_context';

/** The page-UI port over where the page stands now (its theme, layout and page), read at each call. */
export function pageUiOf(ctx: () => UiContext | null): PageUi {
  return pagePortOf(ctx, confirmDialog);
}

/**
 * The page's model: made once with the page-UI port of where the page stands, started after the
 * page mounted and disposed when it unmounts. A page shown for another id is keyed by it, so it gets
 * its own model.
 */
export function useScreenModel<M extends ScreenModel<object>>(make: (ui: PageUi) => M): M {
  return useScreenModelWith(make, pageUiOf);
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
