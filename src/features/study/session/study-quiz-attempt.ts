/** The attempt id of a quiz: the server counts a retried report of the same attempt once. */
import { unseededStudyRandom, type StudyRandom } from './study-random';

/** Microseconds since the Unix epoch, as precise as the platform's clock allows. */
function nowMicros(): number {
  return Math.floor(Date.now() * 1000);
}

/** The current time in microseconds, "-", and a random integer below 0xFFFFFF, both in decimal. */
export function newQuizAttemptId(micros: number = nowMicros(), random: StudyRandom = unseededStudyRandom): string {
  return `${Math.floor(micros)}-${random.nextInt(0xffffff)}`;
}
