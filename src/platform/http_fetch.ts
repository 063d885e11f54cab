import type { FetchFn } from '../core/api_client';

// Node and the browser: the global fetch streams bodies and honours redirect: "manual".
export const platformFetch: FetchFn = (input, init) => fetch(input, init);
