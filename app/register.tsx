import { RegisterPage } from '@/features/auth/ui/register_page';

export default RegisterPage;
