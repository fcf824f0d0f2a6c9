/**
 * STAND-IN: the dictation arguments arrive with the dictation page; the
 * route's defaults are already fixed here.
 */
export type StudyDictationScopeKind = 'l4All' | 'l4' | 'l3' | 'weak' | 'favorites';

export class StudyDictationArgs {
  constructor(
    readonly scopeKind: StudyDictationScopeKind = 'l4All',
    readonly l3Id: number | null = null,
    readonly l4Id: number | null = null,
    readonly sort: string = 'time',
    readonly order: string = 'desc',
    readonly favoritesOrder: string = 'desc',
    readonly count: number = 0,
  ) {}
}
