import { parse } from 'node-html-parser';

// Script and style bodies are code, not words of the article.
const PARSE_OPTIONS = { blockTextElements: { script: false, style: false, noscript: false, template: false } };

/** Text as a reader sees it: runs of white space (line breaks and non-breaking spaces included) become one space. */
function collapse(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

/**
 * HTML reduced to the text of its body, entities decoded, so that screens can show it as plain text and never need
 * to render outside markup. Text without markup or entities is taken as it is, which spares most headlines a parse.
 */
export function plainText(html: string): string {
  if (!html.includes('<') && !html.includes('&')) return collapse(html);
  const root = parse(html, PARSE_OPTIONS);
  return collapse((root.querySelector('body') ?? root).text);
}

/**
 * An address that may be opened or loaded: http or https only, resolved against `base` when it is relative (and a
 * base is known). Anything else (javascript:, data:, file:, intent:, an unparsable text) gives undefined.
 */
export function webLink(value: string | undefined | null, base?: string): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = base === undefined ? new URL(trimmed) : new URL(trimmed, base);
  } catch {
    // Not an address at all: the record simply has no link.
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
