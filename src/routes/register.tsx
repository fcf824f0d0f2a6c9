/*
 * Serves the register path with a page that takes no props.
 */
import { RegisterPage } from '@/features/auth/register-page';

export default function RegisterRoute() {
  return <RegisterPage />;
}
