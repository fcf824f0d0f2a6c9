/*
 * Shows the home page inside the shell's page wrapper at this tab's index route.
 */
import { ShellPage } from '@/app/shell/shell-scene';
import { HomePage } from '@/features/home/home-page';

export default function HomeRoute() {
  return (
    <ShellPage>
      <HomePage />
    </ShellPage>
  );
}
