import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function ForgotRoute() {
  return <PlaceholderPage titleKey="page_forgot" testID="forgot-page" />;
}
