import { useLocalSearchParams } from 'expo-router';

import { parseDictationArgs } from '@/app/router/route-args';
import { extraParamKey, routeExtra } from '@/core/router/route-extras';
import { StudyDictationPage } from '@/features/dictation/study-dictation-page';

export default function DictationRoute() {
  const query = useLocalSearchParams();
  return <StudyDictationPage args={parseDictationArgs(routeExtra(query[extraParamKey]))} />;
}
