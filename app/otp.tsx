import { PlaceholderPage } from '@/core/ui/placeholder_page';

export default function OtpRoute() {
  return <PlaceholderPage titleKey="page_otp" testID="otp-page" />;
}
