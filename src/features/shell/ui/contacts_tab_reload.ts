import { useEffect, useRef } from 'react';

/** The contacts branch's index among the shell's branches. */
const CONTACTS = 1;

/**
 * Entering or leaving the contacts branch reloads the request count, after the frame; a shell gone
 * by then reloads nothing (its frame is taken back).
 */
export function useContactsTabReload(branch: number, reload: () => void): void {
  const lastBranch = useRef(branch);
  useEffect(() => {
    const before = lastBranch.current;
    lastBranch.current = branch;
    if (before === branch || (before !== CONTACTS && branch !== CONTACTS)) return;
    const frame = requestAnimationFrame(() => reload());
    return () => cancelAnimationFrame(frame);
  }, [branch, reload]);
}
