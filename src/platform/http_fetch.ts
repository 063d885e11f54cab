import type { FetchFn } from './types';

// Node and the browser: the global fetch streams bodies and honours redirect: "manual".
export const platformFetch: FetchFn = (input, init) => fetch(input, init);
