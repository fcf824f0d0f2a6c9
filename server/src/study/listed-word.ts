/** The columns of a word as every word list answers it (a unit, the favourites, a custom book, weak words). */
export interface ListedWordRow {
  word_id: number;
  spelling: string;
  us_audio_url: string;
  us_ipa: string;
  pos_key: string;
  pos_zh: string;
  def_zh: string;
  def_zh_audio_url: string;
}

/** A listed word's fields of a reply, in the order the lists give them. */
export function listedWordJson(r: ListedWordRow) {
  return {
    word_id: r.word_id,
    spelling: r.spelling,
    us_audio_url: r.us_audio_url,
    us_ipa: r.us_ipa,
    pos_key: r.pos_key,
    pos_zh: r.pos_zh,
    def_zh: r.def_zh,
    def_zh_audio_url: r.def_zh_audio_url,
  };
}
