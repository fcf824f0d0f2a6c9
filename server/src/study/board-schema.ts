/**
 * The leaderboard's own tables, kept by triggers in the same statement as every write they follow, so
 * that a board is read by index (the first 50, and a learner's rank by counting) and never by a scan of
 * every learner.
 *
 * `leaderboard_rows` holds one row per approved learner and board with growth above zero: the board
 * "total" (the learner's all-time growth, `user_stats.growth_total`) and one board per study day (the
 * day's growth over every book: the `study_days` rows of that day added up). The study day is the one the
 * study reports were dated with, so each day's board holds exactly what that day's rows add up to.
 *
 * `leaderboard_counts` holds how many learners of a board have each growth figure (level 0), and how
 * many have a figure in each band of 256 figures (level 1, the band being the figure >> 8). A rank adds
 * up the learners in the bands above the learner's band, those above the learner in the learner's own
 * band (at most 255 figures), and those tied with the learner and ranked first (older accounts): a sum of
 * a few hundred rows however many learners there are.
 */

/** Figures in one band of `leaderboard_counts` level 1, as a shift. */
export const BAND_SHIFT = 8;

/** The board of all-time growth; a day's board is named by its study day ("YYYY-MM-DD"). */
export const TOTAL_BOARD = 'total';

const DAY_GROWTH = 'd.learn_growth + d.review_growth + d.quota_bonus + d.settle_bonus';

/** Puts on the all-time board the approved learners with growth whom `where` picks (from `user_stats s`). */
function totalRows(where: string): string {
  return `
    INSERT INTO leaderboard_rows (user_id, board, growth)
      SELECT s.user_id, '${TOTAL_BOARD}', s.growth_total FROM user_stats s JOIN users u ON u.id = s.user_id
      WHERE ${where} AND u.approval_status = 'approved' AND s.growth_total > 0;`;
}

/** Puts on their days' boards the approved learners' days with growth that `where` picks (`study_days d`). */
function dayRows(where: string): string {
  return `
    INSERT INTO leaderboard_rows (user_id, board, growth)
      SELECT d.user_id, d.biz_date, SUM(${DAY_GROWTH}) FROM study_days d JOIN users u ON u.id = d.user_id
      WHERE ${where} AND u.approval_status = 'approved'
      GROUP BY d.user_id, d.biz_date HAVING SUM(${DAY_GROWTH}) > 0;`;
}

/** Rebuilds one learner's row of one day's board from that day's study rows. */
function refreshDay(user: string, day: string): string {
  return `
    DELETE FROM leaderboard_rows WHERE user_id = ${user} AND board = ${day};
    ${dayRows(`d.biz_date = ${day} AND d.user_id = ${user}`)}`;
}

/** Rebuilds one learner's row of the all-time board from the learner's statistics. */
function refreshTotal(user: string): string {
  return `
    DELETE FROM leaderboard_rows WHERE user_id = ${user} AND board = '${TOTAL_BOARD}';
    ${totalRows(`s.user_id = ${user}`)}`;
}

/** One learner more at a row's figure and in its band. */
function countIn(row: string): string {
  return [`${row}.growth`, `${row}.growth >> ${BAND_SHIFT}`]
    .map(
      (figure, level) => `
    INSERT INTO leaderboard_counts (board, level, figure, learners) VALUES (${row}.board, ${level}, ${figure}, 1)
      ON CONFLICT (board, level, figure) DO UPDATE SET learners = learners + 1;`,
    )
    .join('');
}

/** One learner fewer at a row's figure and in its band; a figure or band with nobody left goes. */
function countOut(row: string): string {
  return [`${row}.growth`, `${row}.growth >> ${BAND_SHIFT}`]
    .map((figure, level) => {
      const at = `board = ${row}.board AND level = ${level} AND figure = ${figure}`;
      return `
    UPDATE leaderboard_counts SET learners = learners - 1 WHERE ${at};
    DELETE FROM leaderboard_counts WHERE ${at} AND learners <= 0;`;
    })
    .join('');
}

/**
 * The triggers that keep a board's rows in step with `table`: a row added, changed in `columns` or
 * removed has `refresh` rebuild the board row it adds up to. A change rebuilds the old place only when
 * the row moved (`place` changed): a study report raises a figure of the same learner and day, and
 * rebuilding that one row twice would double the trigger's work on the busiest write there is.
 */
function boardTriggers(
  name: string,
  table: string,
  columns: string,
  place: readonly string[],
  refresh: (row: string) => string,
): string {
  const moved = place.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  return `
  CREATE TRIGGER leaderboard_${name}_added AFTER INSERT ON ${table} BEGIN
    ${refresh('NEW')}
  END;
  CREATE TRIGGER leaderboard_${name}_changed AFTER UPDATE OF ${columns}, ${place.join(', ')} ON ${table} BEGIN
    ${refresh('NEW')}
  END;
  CREATE TRIGGER leaderboard_${name}_moved AFTER UPDATE OF ${place.join(', ')} ON ${table} WHEN ${moved} BEGIN
    ${refresh('OLD')}
  END;
  CREATE TRIGGER leaderboard_${name}_removed AFTER DELETE ON ${table} BEGIN
    ${refresh('OLD')}
  END;`;
}

/** What approval given or taken away writes once the learner's rows are gone: the learner's rows anew. */
export const BOARD_APPROVAL_SQL = `${totalRows('s.user_id = NEW.id')}
    ${dayRows('d.user_id = NEW.id')}`;

export const BOARD_MIGRATION_SQL = `
  CREATE TABLE leaderboard_rows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    board TEXT NOT NULL,
    growth INTEGER NOT NULL,
    PRIMARY KEY (user_id, board)
  );
  CREATE INDEX leaderboard_rows_order ON leaderboard_rows(board, growth DESC, user_id);
  CREATE TABLE leaderboard_counts (
    board TEXT NOT NULL,
    level INTEGER NOT NULL,
    figure INTEGER NOT NULL,
    learners INTEGER NOT NULL,
    PRIMARY KEY (board, level, figure)
  ) WITHOUT ROWID;

  ${totalRows('1')}
  ${dayRows('1')}
  INSERT INTO leaderboard_counts (board, level, figure, learners)
    SELECT board, 0, growth, COUNT(*) FROM leaderboard_rows GROUP BY board, growth;
  INSERT INTO leaderboard_counts (board, level, figure, learners)
    SELECT board, 1, growth >> ${BAND_SHIFT}, COUNT(*) FROM leaderboard_rows GROUP BY board, growth >> ${BAND_SHIFT};

  CREATE TRIGGER leaderboard_rows_added AFTER INSERT ON leaderboard_rows BEGIN
    ${countIn('NEW')}
  END;
  CREATE TRIGGER leaderboard_rows_removed AFTER DELETE ON leaderboard_rows BEGIN
    ${countOut('OLD')}
  END;
  CREATE TRIGGER leaderboard_rows_changed AFTER UPDATE OF board, growth ON leaderboard_rows BEGIN
    ${countOut('OLD')}
    ${countIn('NEW')}
  END;

  ${boardTriggers(
    'day',
    'study_days',
    'learn_growth, review_growth, quota_bonus, settle_bonus',
    ['user_id', 'biz_date'],
    (row) => refreshDay(`${row}.user_id`, `${row}.biz_date`),
  )}
  ${boardTriggers('total', 'user_stats', 'growth_total', ['user_id'], (row) => refreshTotal(`${row}.user_id`))}

  -- Approval given or taken away puts the learner on every board or takes them off.
  CREATE TRIGGER leaderboard_approval_changed AFTER UPDATE OF approval_status ON users
  WHEN OLD.approval_status IS NOT NEW.approval_status BEGIN
    DELETE FROM leaderboard_rows WHERE user_id = NEW.id;
    ${BOARD_APPROVAL_SQL}
  END;
`;
