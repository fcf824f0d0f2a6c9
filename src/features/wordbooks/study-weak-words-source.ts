/**
 * STAND-IN: the weak-word list (its server call, paging and order) arrives
 * with the weak-words work of the wordbooks; until then a clean-up finds no
 * weak words and closes, and a finished clean-up counts none left.
 */
import { Result } from '@/core/api/result';

export interface StudyWeakWordsSource {
  fetchWeakWordsPage(args: {
    readonly page: number;
    readonly pageSize: number;
    readonly sort?: string;
    readonly order?: string;
  }): Promise<Result<{ readonly total: number }>>;
  fetchAllWeakWords(args: {
    readonly order: string;
    readonly sort: string;
  }): Promise<Result<readonly { readonly wordId: number; readonly l3Id: number }[]>>;
}

export const noWeakWords: StudyWeakWordsSource = {
  fetchWeakWordsPage: async () => Result.ok({ total: 0 }),
  fetchAllWeakWords: async () => Result.ok([]),
};
