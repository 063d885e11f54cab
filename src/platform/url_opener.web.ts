// The browser: a new tab, cut off from this page. A blocked pop-up counts as not opened.
export async function openInAppBrowser(url: string): Promise<boolean> {
  const w = globalThis.open?.(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // Some browsers forbid touching a cross-origin window; it is open either way.
  }
  return true;
}
