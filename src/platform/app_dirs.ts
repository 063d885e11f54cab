// Node runs only tests and tools, which always say where their files go.
export async function supportDirectory(): Promise<string> {
  throw new Error('no app support directory in Node: give the database an explicit path');
}
