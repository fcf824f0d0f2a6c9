/*
 * Hands the layout of the whole tab group to the app shell.
 */
import { AppShellLayout } from '@/app/shell/app-shell-layout';

export default function ShellLayout() {
  return <AppShellLayout />;
}
