/** The daily result route: the result page with its arguments, or the redirect page without them. */
import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { debugLog } from '@/core/log/debug-log';
import { StudyDailyResultPage } from '@/features/results/study-daily-result-page';

import { MissingResultRedirectPage } from './missing-result-redirect-page';
import { resolveDailyResultRoute } from './route-args';
import { useRouteExtra } from '@/core/router/use-route-extra';

/**
 * Puts the address back together from the parsed parameters. A repeated parameter gives one pair
 * per value and an undefined one gives none: a = ["1", "2"] with b undefined becomes "?a=1&a=2".
 */
function locationText(pathname: string, query: Record<string, string | string[] | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v])
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(one)}`);
  }
  return parts.length ? `${pathname}?${parts.join('&')}` : pathname;
}

export function DailyResultRoute() {
  const extra = useRouteExtra();
  const global = useGlobalSearchParams();
  const pathname = usePathname();
  const location = locationText(pathname, global);
  // Keyed on the location text rather than the parameter object, so a new object with the same
  // content neither resolves the route again nor logs its line twice.
  const route = useMemo(() => resolveDailyResultRoute(extra, location), [extra, location]);
  useEffect(() => debugLog(route.logLine), [route]);
  return route.kind === 'result' ? <StudyDailyResultPage args={route.args} /> : <MissingResultRedirectPage />;
}
