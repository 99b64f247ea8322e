import { openDb, dbPath } from './db';

// Until the windows land, start-up opens the shop database and says where it is.
openDb();
console.log(`Tolvan POS database: ${dbPath()}`);
