/*
 * Starts a study session from two inputs, the URL query and the route extra, which one parser
 * combines into the page's props. The page sits inside the keep-screen-on wrapper, so that wrapper
 * mounts and unmounts with this route.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseStudySessionArgs } from '@/app/router/route-args';
import { useRouteExtra } from '@/core/router/use-route-extra';
import { StudyKeepScreenOn } from '@/features/study/stages/study-keep-screen-on';
import { StudySessionPage } from '@/features/study/session/study-session-page';

export default function StudySessionRoute() {
  const query = useLocalSearchParams();
  const args = parseStudySessionArgs(query, useRouteExtra());
  return (
    <StudyKeepScreenOn>
      <StudySessionPage {...args} />
    </StudyKeepScreenOn>
  );
}
