/**
 * The extra object of "/study/dictation": which list is dictated. The
 * route gives the defaults (all words of no unit) when it was opened
 * without one. Sort and order texts are checked against their known values;
 * an unknown value takes the default.
 */
import {
  studyListOrderOr,
  studyWeakSortFieldOr,
  type StudyWeakWordsSortField,
  type StudyWeakWordsSortOrder,
} from '@/data/study-records/study-list-order';

/** All words of one unit, all weak words, or all favourites. */
export type StudyDictationScopeKind = 'l4All' | 'weakAll' | 'favoritesAll';

export interface StudyDictationArgsFields {
  readonly scope?: StudyDictationScopeKind;
  readonly l3Id?: number | null;
  readonly l4Id?: number | null;
  readonly sort?: string;
  readonly order?: string;
  readonly favoritesOrder?: string;
  readonly count?: number;
}

export class StudyDictationArgs {
  readonly scope: StudyDictationScopeKind;
  /** `l4All`: the unit's book; `favoritesAll`: the favourites book. */
  readonly l3Id: number | null;
  /** `l4All`: the unit. */
  readonly l4Id: number | null;
  /** `weakAll`: the weak list's sort field; otherwise "time". */
  readonly sort: StudyWeakWordsSortField;
  /** `weakAll`: the weak list's order; otherwise "desc". */
  readonly order: StudyWeakWordsSortOrder;
  /** `favoritesAll`: the favourites list's order; otherwise "desc". */
  readonly favoritesOrder: StudyWeakWordsSortOrder;
  /** Words in the chosen list as the caller counted them; 0 when not counted. */
  readonly count: number;

  constructor(fields: StudyDictationArgsFields = {}) {
    this.scope = fields.scope ?? 'l4All';
    this.l3Id = fields.l3Id ?? null;
    this.l4Id = fields.l4Id ?? null;
    this.sort = studyWeakSortFieldOr(fields.sort, 'time');
    this.order = studyListOrderOr(fields.order, 'desc');
    this.favoritesOrder = studyListOrderOr(fields.favoritesOrder, 'desc');
    this.count = fields.count ?? 0;
  }

  /** A unit of a system book with its word total. */
  static unit(l3Id: number, l4Id: number, count: number): StudyDictationArgs {
    return new StudyDictationArgs({ scope: 'l4All', l3Id, l4Id, count });
  }

  /** The weak words in the weak list's sort and order. */
  static weak(sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder, count: number): StudyDictationArgs {
    return new StudyDictationArgs({ scope: 'weakAll', sort, order, count });
  }

  /** The favourites book in the favourites list's order. */
  static favorites(l3Id: number, favoritesOrder: StudyWeakWordsSortOrder, count: number): StudyDictationArgs {
    return new StudyDictationArgs({ scope: 'favoritesAll', l3Id, favoritesOrder, count });
  }

  /** A custom book's one unit; its detail does not count the words. */
  static customBook(l3Id: number, l4Id: number): StudyDictationArgs {
    return new StudyDictationArgs({ scope: 'l4All', l3Id, l4Id });
  }
}
