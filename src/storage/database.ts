import type { Database } from './database.types';

// Placeholder until the object layer lands.
export async function getDatabase(): Promise<Database> {
  throw new Error('The database is not built yet');
}
