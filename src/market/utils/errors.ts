/** The request layer's failures are these plain texts, thrown as they are (not wrapped in an Error). */
export const NULL_RESPONSE = 'Null Response';
export const SERVER_ERROR = 'Server Error';

/** A failure as one line for the debug log, whatever was thrown. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
