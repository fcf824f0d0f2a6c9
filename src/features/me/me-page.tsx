/** STAND-IN: the Me page arrives with the Me tab feature. */
import { PlaceholderPage } from '@/app/router/placeholder-page';

export function MePage() {
  return <PlaceholderPage testID="me-page" en="Me" zh="我的" />;
}
