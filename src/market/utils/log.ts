import { marketConfig } from '../context';
import { failureText } from './errors';

/** Writes a swallowed failure to the debug log once, naming where it happened. */
export function logFailure(where: string, error: unknown): void {
  marketConfig().log(`market: ${where}: ${failureText(error)}`);
}
