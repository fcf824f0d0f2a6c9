/*
 * Serves the messages page as a route outside the tab group.
 */
import { MessagesPage } from '@/features/messages/messages-page';

export default function MessagesRoute() {
  return <MessagesPage />;
}
