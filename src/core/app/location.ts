import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useMemo } from 'react';

/** The current location as path plus query (route parameters left out of the query). */
export function useCurrentLocation(): string {
  const pathname = usePathname();
  const segments = useSegments() as string[];
  const params = useGlobalSearchParams();
  return useMemo(() => {
    const routeParams = new Set(segments.filter((s) => s.startsWith('[')).map((s) => s.replace(/^\[\.{0,3}|\]$/g, '')));
    const parts: string[] = [];
    for (const [k, v] of Object.entries(params)) {
      if (routeParams.has(k) || v === undefined) continue;
      for (const item of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(item)}`);
    }
    return pathname + (parts.length ? '?' + parts.join('&') : '');
  }, [pathname, segments, params]);
}
