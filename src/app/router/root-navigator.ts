/**
 * The root navigator's handle, for code that must navigate without a view of
 * its own (a notification tap). The root layout sets it while it is mounted.
 */
export interface RootNavigator {
  go(location: string): void;
}

export const rootNavigatorKey: { current: RootNavigator | null; readonly debugLabel: 'root' } = {
  current: null,
  debugLabel: 'root',
};
