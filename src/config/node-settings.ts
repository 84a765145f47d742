/** Reads the settings file named by SHARELO_CONFIG (Node only: the server and the command line). */
import { readFileSync } from 'node:fs';
import { type Settings, parseSettings } from './settings';

export function loadSettings(path: string | undefined = process.env.SHARELO_CONFIG): Settings {
  if (!path) return parseSettings(undefined);
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(`Cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  return parseSettings(document);
}
