import { signedInPages } from '@/features/signed_in';

const QuickRepliesPage = signedInPages.view((m) => m.QuickRepliesPage);

export default function QuickRepliesRoute() {
  return <QuickRepliesPage />;
}
