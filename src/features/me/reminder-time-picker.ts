/** The one shape of the reminder time picker on every platform. */
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';

export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

/** Opens the picker at the initial time; the picked time, or none when it was closed without a choice. */
export type ShowReminderTimePicker = (
  context: OverlayContext | null | undefined,
  initial: ReminderTime,
) => Promise<ReminderTime | null>;
