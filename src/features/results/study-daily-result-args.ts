/**
 * STAND-IN: the daily result arguments arrive with the result page; the
 * route reads the book id, the entry and the kind for its log line.
 */
export class StudyDailyResultArgs {
  constructor(
    readonly l3Id: number | null,
    readonly entry: string,
    readonly kind: string,
  ) {}
}
