/**
 * Flags of one app run, never stored: the provider container lives as long
 * as the process, so each run starts with them false.
 */
import { provider } from '@/core/providers/provider';

export interface RunFlag {
  value: boolean;
}

/** Set when the learner answered the home page's reminder prompt in this run. */
export const reminderOnboardingPromptShownThisRunProvider = provider<RunFlag>(undefined, () => ({ value: false }));
