/** The extra object a route was opened with (see route-extras), for the route files. */
import { usePathname, useRoute } from 'expo-router';

import { takeRouteExtra } from './route-extras';

export function useRouteExtra(): unknown {
  const routeKey = useRoute().key;
  const path = usePathname();
  return takeRouteExtra(routeKey, path);
}
