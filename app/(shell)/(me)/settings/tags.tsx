import { signedInPages } from '@/features/signed_in';

const TagsPage = signedInPages.view((m) => m.TagsPage);

export default function TagsRoute() {
  return <TagsPage />;
}
