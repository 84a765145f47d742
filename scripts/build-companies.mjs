// Builds public/companies.json, the company list the app server ships, from the reference list of listed
// securities: one object per company with exactly the keys the app's company table has, sorted by symbol.
// usage: node scripts/build-companies.mjs [source.json] [target.json]
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

const [source = '../shared/data/companies.json', target = 'public/companies.json'] = process.argv.slice(2);
const KEYS = ['symbol', 'name', 'sector', 'instrument'];

const list = JSON.parse(await readFile(resolve(source), 'utf8'));
if (!Array.isArray(list)) throw new Error(`${source} does not hold a list`);

const seen = new Set();
const companies = list.map((entry, i) => {
  const clean = {};
  for (const key of KEYS) {
    const value = typeof entry?.[key] === 'string' ? entry[key].trim() : undefined;
    if (!value) throw new Error(`entry ${i} of ${source} has no text in "${key}"`);
    clean[key] = value;
  }
  if (seen.has(clean.symbol)) throw new Error(`${clean.symbol} is listed twice in ${source}`);
  seen.add(clean.symbol);
  return clean;
});
// Code-point order, the order SQLite's text comparison gives, so the file reads like the table.
companies.sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));

await writeFile(resolve(target), JSON.stringify(companies, null, 1) + '\n');
console.log(`${target}: ${companies.length} companies`);
