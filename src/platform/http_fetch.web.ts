import type { FetchFn } from '../core/api_client';

export const platformFetch: FetchFn = (input, init) => fetch(input, init);
