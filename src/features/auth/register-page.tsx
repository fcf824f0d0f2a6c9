/** STAND-IN: the registration page arrives with the sign-in pages. */
import { PlaceholderPage } from '@/app/router/placeholder-page';

export function RegisterPage() {
  return <PlaceholderPage testID="register-page" en="Sign up" zh="注册" />;
}
