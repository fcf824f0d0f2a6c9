import { useIsFocused } from 'expo-router';

import { afterFirstScreen } from '@/app/startup/after-first-screen';
import { ShellPage } from '@/app/shell/shell-scene';
import { useBuildAhead } from '@/core/ui/build-ahead';
import { MePage } from '@/features/me/me-page';

export default function MeRoute() {
  // The Me tab is built before its first visit, once the first screen is up and the app is idle: not in the
  // middle of the learner's first taps.
  const build = useBuildAhead(useIsFocused(), afterFirstScreen);
  return <ShellPage>{build ? <MePage /> : null}</ShellPage>;
}
