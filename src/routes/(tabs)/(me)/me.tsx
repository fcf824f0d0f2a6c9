import { useIsFocused } from 'expo-router';

import { useBuildAhead } from '@/core/ui/build-ahead';
import { MePage } from '@/features/me/me-page';

export default function MeRoute() {
  // The Me tab is built before its first visit, but not in the middle of the learner's first taps.
  const build = useBuildAhead(useIsFocused());
  return build ? <MePage /> : null;
}
