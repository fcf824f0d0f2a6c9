/** The router's handle on the tab shell: which branch is active, and switching branches. */
export const shellBranchCount = 3;

export interface ShellHandle {
  /** 0 Home, 1 Climb, 2 Me. */
  readonly currentIndex: number;
  /**
   * Show a branch where it was left; with `initialLocation` on the branch that
   * is already active, reset it to its first page (its own stack popped).
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/** The parts of the tab navigator's bar props the handle needs. */
export interface TabBarNavigation {
  readonly state: { readonly index: number; readonly routes: readonly { readonly key: string }[] };
  readonly emitter: {
    emit(event: { type: 'tabPress'; target: string; canPreventDefault: true }): { defaultPrevented: boolean };
  };
  navigateToTab(routeKey: string): void;
}

export function shellHandleFromTabBar(nav: TabBarNavigation): ShellHandle {
  return {
    currentIndex: nav.state.index,
    goBranch(index, options = {}) {
      const route = nav.state.routes[index];
      if (!route) return;
      if (index !== nav.state.index) {
        nav.navigateToTab(route.key);
        return;
      }
      // A press on the focused tab makes its stack pop to its first page.
      if (options.initialLocation) nav.emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    },
  };
}
