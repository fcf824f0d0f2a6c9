/**
 * The page for a location that matches no route: the message alone. The way out is the platform's own back
 * (the system's back gesture, the browser's back button).
 */
import { useL10n } from '@/core/l10n/app-localizations';
import { PageNotFoundView } from '@/core/ui/page-not-found-view';

export function RouteNotFoundPage() {
  const l10n = useL10n();
  return <PageNotFoundView message={l10n.pick('Page not found', '页面不存在')} />;
}
