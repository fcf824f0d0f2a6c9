/*
 * Serves the forgot-password path with the reset page, passing it no props.
 */
import { ResetPasswordPage } from '@/features/auth/reset-password-page';

export default function ForgotPasswordRoute() {
  return <ResetPasswordPage />;
}
