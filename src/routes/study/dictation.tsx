/*
 * Opens dictation with arguments parsed from the route extra alone, so URL query values play no
 * part here.
 */
import { parseDictationArgs } from '@/app/router/route-args';
import { useRouteExtra } from '@/core/router/use-route-extra';
import { StudyDictationPage } from '@/features/dictation/study-dictation-page';

export default function DictationRoute() {
  return <StudyDictationPage args={parseDictationArgs(useRouteExtra())} />;
}
