export { SEBON_LISTS } from '@/market/controllers/issues';

/** "ipo-approved" → "IPO APPROVED". */
export function listTitle(type: string): string {
  return type
    .split('-')
    .map((part) => part.toUpperCase())
    .join(' ');
}

export const SEBON_PATH = '/sebon';
/**
 * Encoding keeps the type within one path segment: "a/b" gives "/sebon/a%2Fb", not two segments.
 */
export const sebonListPath = (type: string) => `${SEBON_PATH}/${encodeURIComponent(type)}`;
