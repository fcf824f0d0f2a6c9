/*
 * Serves the login path with a page that takes no props.
 */
import { LoginPage } from '@/features/auth/login-page';

export default function LoginRoute() {
  return <LoginPage />;
}
