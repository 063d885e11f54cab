import { RestorePage } from '@/features/auth/ui/restore_page';

export default RestorePage;
