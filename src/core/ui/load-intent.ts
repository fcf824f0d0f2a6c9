/**
 * What kind of work failed, and where its failure shows: instead of the
 * content, as a strip above it, or over it.
 */

export type LoadIntent = 'bootstrap' | 'softRefresh' | 'criticalWrite' | 'form';
export const LoadIntent = {
  bootstrap: 'bootstrap',
  softRefresh: 'softRefresh',
  criticalWrite: 'criticalWrite',
  form: 'form',
} as const satisfies Record<LoadIntent, LoadIntent>;

export type FailureSurface = 'page' | 'banner' | 'session' | 'form';
export const FailureSurface = {
  page: 'page',
  banner: 'banner',
  session: 'session',
  form: 'form',
} as const satisfies Record<FailureSurface, FailureSurface>;

/** The surface a failure of this kind of work takes. */
export function failureSurfaceFor(intent: LoadIntent, hasContent: boolean): FailureSurface {
  switch (intent) {
    case 'bootstrap':
      return 'page';
    case 'softRefresh':
      return hasContent ? 'banner' : 'page';
    case 'criticalWrite':
      return 'session';
    case 'form':
      return 'form';
  }
}

/** Text forms for logs: "LoadIntent.bootstrap", "FailureSurface.page". */
export const loadIntentName = (intent: LoadIntent) => `LoadIntent.${intent}`;
export const failureSurfaceName = (surface: FailureSurface) => `FailureSurface.${surface}`;
