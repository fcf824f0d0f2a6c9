/**
 * Runs the start-up tasks that need a first frame, and re-syncs today's
 * reminders whenever the app returns to the foreground.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { debugLog } from '@/core/log/debug-log';
import {
  cellularDataRestrictionControllerProvider,
  iosCellularDataSourceProvider,
} from '@/core/network/cellular-data-restriction';
import type { Store } from '@/core/providers/provider';
import { localNotificationSchedulerProvider } from '@/data/reminders/local-notification-scheduler';
import { reminderServiceProvider } from '@/data/reminders/reminder-service';

import { runAfterFirstScreen } from './after-first-screen';
import { handleNotificationPayload } from './notification-payload';

/** The post-first-frame tasks; the tap handler goes in first so taps work even when later steps fail. */
export async function runStartupTasks(store: Store): Promise<void> {
  const scheduler = store.get(localNotificationSchedulerProvider);
  scheduler.onTap = handleNotificationPayload;
  try {
    store.get(cellularDataRestrictionControllerProvider);
    try {
      await store.get(iosCellularDataSourceProvider).start();
    } catch {
      // The restriction hint is optional; the sequence goes on without it.
    }
    await scheduler.ensureInitialized();
    const payload = await scheduler.launchPayload();
    if (payload != null) handleNotificationPayload(payload);
    const reminders = store.get(reminderServiceProvider);
    await reminders.syncOnStart();
    await reminders.syncTodayOnResume();
  } catch (e) {
    debugLog(`reminder bootstrap: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** What one lifecycle change does: only a return to the foreground re-syncs today's reminders. */
export function onAppLifecycleChange(store: Store, state: AppStateStatus): void {
  if (state !== 'active') return;
  void store
    .get(reminderServiceProvider)
    .syncTodayOnResume()
    .catch(() => undefined);
}

export function AppLifecycleHost({ children }: { children: ReactNode }) {
  const store = useStore();
  const started = useRef(false);
  useEffect(() => {
    // Once per host, after the first frame. The reminders open the database, so the tasks wait for the
    // first screen to be on screen and the app to be idle: in the web build the first frame comes before
    // the first page's code, and opening the database there would hold the welcome page up.
    if (started.current) return;
    started.current = true;
    runAfterFirstScreen(() => runStartupTasks(store));
  }, [store]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => onAppLifecycleChange(store, state));
    return () => sub.remove();
  }, [store]);
  return <>{children}</>;
}
