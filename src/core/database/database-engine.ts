/**
 * Everything the database runs on, in one module: the query layer with the
 * statements, the SQLite module and its driver. The web build fetches it as
 * one piece with the first query (`database-modules.web.ts`).
 */
import { drizzle } from 'drizzle-orm/expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';

import * as statements from './reminders-statements';

export { drizzle, openDatabaseAsync, statements };
