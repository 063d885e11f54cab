/**
 * Where non-visual code (the push service) shows a short notice. The view layer's root host
 * plugs itself in; without it, notices are dropped.
 */
export interface NoticeSink {
  show(text: string, opts?: { title?: string; onTap?: () => void }): void;
  hide(): void;
}

let sink: NoticeSink | null = null;

export function setNoticeSink(next: NoticeSink | null): void {
  sink = next;
}

export const notices: NoticeSink = {
  show: (text, opts) => sink?.show(text, opts),
  hide: () => sink?.hide(),
};
