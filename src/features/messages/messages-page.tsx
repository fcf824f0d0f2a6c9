/** STAND-IN: the in-app messages page arrives with the messages feature. */
import { PlaceholderPage } from '@/app/router/placeholder-page';

export function MessagesPage() {
  return <PlaceholderPage testID="messages-page" en="Messages" zh="消息" />;
}
