import { parse, type HTMLElement } from 'node-html-parser';
import { linkUrl } from '../context';
import { Issue } from '../models/issues';
import { Sebon } from '../sources/sebon';
import { plainText, webLink } from '../utils/html-text';
import { logFailure } from '../utils/log';

function cellText(cell: HTMLElement): string {
  return plainText(cell.innerHTML);
}

/**
 * The rows of the first table body of a SEBON list page. A page without one has no list (an empty list); a row of
 * fewer than three cells means the layout changed, and then no row is trusted. Relative document addresses are
 * resolved against the page; only web addresses are kept, since the screen hands them to the system to open.
 */
export function issuesFromPage(html: string, pageUrl?: string): Issue[] {
  const body = parse(html).querySelector('tbody');
  if (!body) return [];
  return body.querySelectorAll('tr').map((row) => {
    const cells = row.children.filter((cell) => cell.tagName === 'TD');
    const [first, second, third] = cells;
    if (!first || !second || !third) throw new TypeError(`A SEBON row has ${cells.length} cells, not three or more`);
    const href = third.querySelector('a')?.getAttribute('href');
    return new Issue(cellText(first), cellText(second), webLink(href, pageUrl));
  });
}

/** SEBON's lists of issues. */
export class IssuesData {
  /** Never fails: an empty list stands for every problem. */
  static async getIssues(path: string): Promise<Issue[]> {
    try {
      return await IssuesData.fetchIssues(path);
    } catch (error) {
      logFailure(`SEBON ${path}`, error);
      return [];
    }
  }

  /**
   * The same list, failing when the page cannot be had or read, for a screen that tells an empty list (a page
   * without a table) from a failure.
   */
  static async fetchIssues(path: string): Promise<Issue[]> {
    const html = await Sebon.get(path);
    return issuesFromPage(html, linkUrl('sebon', path));
  }
}

/** SEBON's lists in menu order, by their paths on its site. */
export const SEBON_LISTS: readonly { title: string; type: string }[] = [
  { title: 'IPO Approved', type: 'ipo-approved' },
  { title: 'IPO Pipeline', type: 'ipo-pipeline' },
  { title: 'Right Share Approved', type: 'right-share-approved' },
  { title: 'Right Share Pipeline', type: 'right-share-pipeline' },
  { title: 'Debenture Approved', type: 'debenture-approved' },
  { title: 'Debenture Pipeline', type: 'debenture-pipeline' },
  { title: 'Mutual Fund Schemes Approved', type: 'mfs-approved' },
  { title: 'Mutual Fund Schemes Pipeline', type: 'mfs-pipeline' },
  // The site's own spelling: the page lives under this path.
  { title: 'Bonus Share Registered', type: 'bonus-share-segistered' },
];
