/*
 * Passes each request to the global fetch, looked up when called.
 */
import type { FetchFn } from './types';

export const platformFetch: FetchFn = (input, init) => fetch(input, init);
