import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function AiRoute() {
  return <PlaceholderPage titleKey="tab_ai" testID="ai-page" />;
}
