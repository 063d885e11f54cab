// Node and the browser: the global fetch streams bodies and honours redirect: "manual".

/** The fetch the transport calls (with the streaming upload option where the platform has it). */
export type FetchFn = (input: string, init: RequestInit & { duplex?: string }) => Promise<Response>;
export const platformFetch: FetchFn = (input, init) => fetch(input, init);
