// Node (tests): there is no browser to open a page in.
export async function openInAppBrowser(_url: string): Promise<boolean> {
  return false;
}
