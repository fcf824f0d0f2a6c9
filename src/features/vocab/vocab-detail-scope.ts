/**
 * STAND-IN: the word-detail scope arrives with the vocabulary pages; the
 * route already keeps a scope only when it gives the page neighbours.
 */
export class VocabDetailScope {
  constructor(
    readonly scope: string,
    readonly l3Id: number | null = null,
    readonly l4Id: number | null = null,
    readonly order: string | null = null,
    readonly sort: string | null = null,
    readonly entryId: number | null = null,
  ) {}

  get hasL4Spine(): boolean {
    return this.scope === 'l4' && this.l3Id !== null && this.l3Id > 0 && this.l4Id !== null && this.l4Id >= 1;
  }

  get hasMineWindow(): boolean {
    if (this.entryId !== null && this.entryId > 0 && (this.scope === 'weak' || this.scope === 'favorites')) return true;
    return this.scope === 'custom' && this.l3Id !== null && this.l3Id >= 1;
  }

  get hasNeighbors(): boolean {
    return this.hasL4Spine || this.hasMineWindow;
  }
}
