import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

/** True while the view is mounted; steps after an await check it before they change anything. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One request of a form at a time, with its busy flag and the text of its failure. */
export interface Submit {
  readonly mounted: RefObject<boolean>;
  readonly busy: boolean;
  readonly error: string | null;
  setError(text: string | null): void;
  /** True from the start of `run` until its request has ended. */
  running(): boolean;
  /**
   * Sends `work` unless one is running; a failure shows its text (and calls `failed`) unless the
   * view has gone.
   */
  run(work: () => Promise<void>, failed?: () => void): Promise<void>;
}

/** `errorText` turns a failure into the sentence shown. */
export function useSubmit(errorText: (error: unknown) => string): Submit {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (work: () => Promise<void>, failed?: () => void) => {
    // A second tap while the first request runs sends nothing.
    if (running.current) return;
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    setError(null);
    let failure: { error: unknown } | null = null;
    try {
      await work();
    } catch (e) {
      failure = { error: e };
    }
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (failure) {
      setError(errorText(failure.error));
      failed?.();
    }
  };
  return { mounted, busy, error, setError, running: () => running.current, run };
}
