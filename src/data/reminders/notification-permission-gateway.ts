/** The notification permission for the reminders: one constant gateway for the whole app. */
import { provider } from '@/core/providers/provider';

import { notificationPermissionGateway, type NotificationPermissionGateway } from './notification-permission';

export type { NotificationPermissionGateway } from './notification-permission';

export const notificationPermissionGatewayProvider = provider<NotificationPermissionGateway>(
  undefined,
  () => notificationPermissionGateway,
);
