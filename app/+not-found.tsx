import { PlaceholderPage } from '@/core/ui/placeholder_page';

// External links (/g/…, /c/…) land here first; the redirect then takes them where they belong.
export default function NotFoundRoute() {
  return <PlaceholderPage titleKey="page_not_found" testID="not-found-page" />;
}
