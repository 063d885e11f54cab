/** The browser has no folders: files live in the origin-private file system, by name. */
export async function supportDirectory(): Promise<string> {
  return '';
}
