/** STAND-IN: the password reset page arrives with the sign-in pages. */
import { PlaceholderPage } from '@/app/router/placeholder-page';

export function ResetPasswordPage() {
  return <PlaceholderPage testID="reset-password-page" en="Reset password" zh="重置密码" />;
}
