/*
 * Passes the daily result path to a route component kept with the router code.
 */
import { DailyResultRoute } from '@/app/router/daily-result-route';

export default function DailyResultRouteFile() {
  return <DailyResultRoute />;
}
