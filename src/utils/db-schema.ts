/** The file and schema of the local market cache, apart from the code that uses it (a browser test opens it bare). */
export const DATABASE_NAME = 'tempi.db';
export const SCHEMA_VERSION = 1;
export const CREATE_STATEMENTS = [
  'CREATE TABLE stocks(id INTEGER PRIMARY KEY, symbol TEXT UNIQUE, name TEXT, sector TEXT, instrument TEXT)',
  'CREATE TABLE prices(id INTEGER PRIMARY KEY, name TEXT, symbol TEXT UNIQUE, open REAL, high REAL, low REAL, ltp REAL, totalQty REAL, change REAL, perChange REAL, prevClose REAL, sector TEXT)',
] as const;
