import { fetch as expoFetch } from 'expo/fetch';
import type { FetchFn } from './types';

// React Native's own fetch buffers whole bodies; Expo's streams them (the event stream needs that).
export const platformFetch: FetchFn = (input, init) => expoFetch(input, init);
