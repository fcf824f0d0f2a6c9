import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';

/**
 * Review scheduling of learned words. Days-long steps only (no same-day learning steps) and no
 * fuzz, so a schedule is reproducible: a word finished today is first due three days later.
 */
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/** A review card as one row of study_cards holds it (times in milliseconds). */
export interface CardRow {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

function toCard(row: CardRow): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    last_review: row.last_review === null ? undefined : new Date(row.last_review),
  };
}

function toRow(card: Card): CardRow {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

/** The card of a word learned at `now`: its first study counts as a "good" answer. */
export function firstCard(now: number): CardRow {
  return toRow(scheduler.next(createEmptyCard(new Date(now)), new Date(now), Rating.Good).card);
}

function grade(row: CardRow, now: number, rating: Grade): CardRow {
  return toRow(scheduler.next(toCard(row), new Date(now), rating).card);
}

export const reviewGood = (row: CardRow, now: number): CardRow => grade(row, now, Rating.Good);
export const reviewAgain = (row: CardRow, now: number): CardRow => grade(row, now, Rating.Again);
