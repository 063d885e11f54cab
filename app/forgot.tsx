import { ForgotPage } from '@/features/auth/ui/forgot_page';

export default ForgotPage;
