import type { ConfigContext, ExpoConfig } from 'expo/config';

// Web links on the service's own host open the app on Android; the router reads them.
// The host follows the build's service origin, as the client does.
// The config loader cannot import the app's TypeScript, so this repeats BuildSettings' default.
const DEFAULT_SERVICE_ORIGIN = 'https://chat.kavri.vn';

function serviceHost(): string {
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN;
  return new URL(origin).hostname;
}

// The entry-chunk test exports the app from a copy of its routes with a faulty route added
// (scripts/entry_chunk_faults.test.ts); every other build takes the routes from app/.
const routesRoot = process.env.KAVRI_ROUTES_ROOT;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  ...(routesRoot ? { extra: { ...config.extra, router: { ...config.extra?.['router'], root: routesRoot } } } : {}),
  name: config.name ?? 'Kavri Chat',
  slug: config.slug ?? 'kavri-chat',
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: serviceHost() }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
