import { signedInPages } from '@/features/signed_in';

const MyStickersPage = signedInPages.view((m) => m.MyStickersPage);

export default function StickersRoute() {
  return <MyStickersPage />;
}
