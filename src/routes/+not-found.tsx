/*
 * Shows the not-found page for a URL that matches no route.
 */
import { RouteNotFoundPage } from '@/app/router/route-not-found-page';

export default function NotFoundRoute() {
  return <RouteNotFoundPage />;
}
