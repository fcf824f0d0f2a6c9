/**
 * The one entry point of the daily study reminders: default rows, the
 * notification schedule, today's trimming, the switch with its permission,
 * the time, and the home page's one-time prompt.
 */
import { getLocales } from 'expo-localization';

import { localeProvider } from '@/core/l10n/locale-provider';
import { CacheFailure, Result, errorText } from '@/core/api/result';
import { provider, type Store } from '@/core/providers/provider';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

import { ensureDefaultRemindersUseCaseProvider, type EnsureDefaultRemindersUseCase } from './ensure-default-reminders';
import {
  notificationPermissionGatewayProvider,
  type NotificationPermissionGateway,
} from './notification-permission-gateway';
import { PRIMARY_REMINDER_ID } from './reminder';
import { dateOf, reminderClockProvider, type ReminderClock } from './reminder-clock';
import {
  formatYmdKey,
  reminderPreferencesStoreProvider,
  type ReminderPreferencesStore,
} from './reminder-preferences-store';
import { reminderRepositoryProvider, type ReminderRepository } from './reminder-repository';
import { reminderOnboardingPromptShownThisRunProvider, type RunFlag } from '@/core/review/prompt-run-flags';
import { scheduleDailyRemindersUseCaseProvider, type ScheduleDailyRemindersUseCase } from './schedule-daily-reminders';

/** The signed-in learner's nickname, trimmed; none for guests, a loading session or an empty name. */
export function reminderLearnerName(store: Store): string | null {
  const session = store.get(authSessionControllerProvider);
  const value = session.status === 'data' ? session.value : undefined;
  const name = isSignedIn(value) ? value.user.nickname.trim() : '';
  return name === '' ? null : name;
}

/** The language of the chosen locale, else the device's. */
export function reminderLocaleCode(store: Store): string {
  const chosen = store.get(localeProvider);
  if (chosen) return chosen;
  try {
    return getLocales()[0]?.languageCode ?? 'en';
  } catch {
    return 'en';
  }
}

export interface ReminderServiceDeps {
  readonly repository: ReminderRepository;
  readonly preferences: ReminderPreferencesStore;
  readonly permission: NotificationPermissionGateway;
  readonly ensureDefaults: EnsureDefaultRemindersUseCase;
  readonly schedule: ScheduleDailyRemindersUseCase;
  readonly localeCode: () => string;
  readonly learnerName: () => string | null;
  readonly clock: ReminderClock;
  readonly promptShownThisRun: RunFlag;
}

/** Anything thrown on the way (a platform call, say) comes back as a `CacheFailure`. */
async function guarded<T>(op: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await op();
  } catch (e) {
    return Result.fail(new CacheFailure(errorText(e)));
  }
}

export class ReminderService {
  constructor(private readonly deps: ReminderServiceDeps) {}

  private ensureDefaults(): Promise<Result<void>> {
    return this.deps.ensureDefaults.call(this.deps.localeCode());
  }

  /** Rebuilds both notification series with the current name and language. */
  reschedule(): Promise<Result<void>> {
    return guarded(() => this.deps.schedule.call(this.deps.learnerName(), this.deps.localeCode()));
  }

  syncOnStart(): Promise<Result<void>> {
    return guarded(async () => {
      const ensured = await this.ensureDefaults();
      if (!ensured.ok) return ensured;
      return this.reschedule();
    });
  }

  /** Trims today's notifications; never rebuilds. */
  syncTodayOnResume(): Promise<Result<void>> {
    return guarded(async () => {
      const { preferences, repository, schedule, clock } = this.deps;
      if (preferences.isQuotaDoneToday()) return schedule.cancelToday();
      const row = await repository.fetchById(PRIMARY_REMINDER_ID);
      if (!row.ok) return row;
      const primary = row.value;
      if (primary && primary.enabled) {
        const now = clock.now();
        const today = dateOf(clock.calendar.wallClockOf(now));
        if (now > clock.calendar.instantOf(today, primary.hour, primary.minute)) {
          return schedule.cancelTodayFollowUp();
        }
      }
      return Result.okVoid();
    });
  }

  /** Switches both reminders; turning on asks for the permission first. The value: whether they are on now. */
  setEnabled(enabled: boolean): Promise<Result<boolean>> {
    return guarded(async () => {
      const { repository, permission } = this.deps;
      await this.ensureDefaults();
      if (enabled) {
        let granted = await permission.status();
        if (!granted) granted = await permission.request();
        if (!granted) {
          await repository.setEnabled(false);
          await this.reschedule();
          return Result.ok(false);
        }
        const stored = await repository.setEnabled(true);
        if (!stored.ok) return stored;
        const rebuilt = await this.reschedule();
        if (!rebuilt.ok) return rebuilt;
        return Result.ok(true);
      }
      const stored = await repository.setEnabled(false);
      if (!stored.ok) return stored;
      const rebuilt = await this.reschedule();
      if (!rebuilt.ok) return rebuilt;
      return Result.ok(false);
    });
  }

  /** Moves the primary reminder (and the follow-up 20 minutes after it), whether or not they are on. */
  setTime(hour: number, minute: number): Promise<Result<void>> {
    return guarded(async () => {
      await this.ensureDefaults();
      const moved = await this.deps.repository.updateTimes(hour, minute);
      if (!moved.ok) return moved;
      return this.reschedule();
    });
  }

  /** The day's goal is done: today's reminders are cancelled, and a rebuild later today skips today. */
  markTodayDone(): Promise<Result<void>> {
    return guarded(async () => {
      const { preferences, schedule } = this.deps;
      await preferences.setQuotaDoneYmd(formatYmdKey(preferences.today()));
      return schedule.cancelToday();
    });
  }

  /** Offer the home prompt? Never again once answered, and never when notifications are already allowed. */
  async shouldShowOnboardingPrompt(): Promise<boolean> {
    const { preferences, permission } = this.deps;
    if (preferences.onboardingPromptShown()) return false;
    let granted: boolean;
    try {
      granted = await permission.status();
    } catch {
      // Unknown permission: ask another time rather than guess.
      return false;
    }
    if (!granted) return true;
    await preferences.markOnboardingPromptShown();
    return false;
  }

  async dismissOnboardingPrompt(): Promise<void> {
    this.deps.promptShownThisRun.value = true;
    await this.deps.preferences.markOnboardingPromptShown();
  }

  /** The learner said yes: ask for the permission and, when given, switch the reminders on. */
  acceptOnboardingPrompt(): Promise<Result<boolean>> {
    return guarded(async () => {
      this.deps.promptShownThisRun.value = true;
      await this.deps.preferences.markOnboardingPromptShown();
      if (!(await this.deps.permission.request())) return Result.ok(false);
      await this.ensureDefaults();
      const stored = await this.deps.repository.setEnabled(true);
      if (!stored.ok) return stored;
      const rebuilt = await this.reschedule();
      if (!rebuilt.ok) return rebuilt;
      return Result.ok(true);
    });
  }

  openNotificationSettings(): Promise<Result<void>> {
    return guarded(async () => {
      await this.deps.permission.openAppSettings();
      return Result.okVoid();
    });
  }
}

export const reminderServiceProvider = provider<ReminderService>(undefined, (ref) => {
  const store = ref.store;
  return new ReminderService({
    repository: ref.watch(reminderRepositoryProvider),
    preferences: ref.watch(reminderPreferencesStoreProvider),
    permission: ref.watch(notificationPermissionGatewayProvider),
    ensureDefaults: ref.watch(ensureDefaultRemindersUseCaseProvider),
    schedule: ref.watch(scheduleDailyRemindersUseCaseProvider),
    localeCode: () => reminderLocaleCode(store),
    learnerName: () => reminderLearnerName(store),
    clock: ref.watch(reminderClockProvider),
    promptShownThisRun: ref.watch(reminderOnboardingPromptShownThisRunProvider),
  });
});
