import type { Db } from './db-handle';

/** What every route module needs: the database, the clock and the server's folders and switches. */
export interface AppContext {
  db: Db;
  now: () => number;
  mediaRoot: string;
  uploadRoot: string;
  devEndpoints: boolean;
  /** Where the stand-in for e-mail goes: one line per code sent. */
  emailLine: (line: string) => void;
}
