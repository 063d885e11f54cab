import { OtpPage } from '@/features/auth/ui/otp_page';

export default OtpPage;
