/*
 * Drives both entries of `IssuesData` over a stubbed transport, from the request sent to the
 * `Issue` values read out of the HTML. `stubMarket` has to run before each call, since it supplies
 * the reply and records the requests. Most cases go through `getIssues`, where a failure shows up
 * as an empty list; the last block sets it beside `fetchIssues`, which lets the failure out.
 */
import { describe, expect, it } from 'vitest';
import { Issue } from '../models/issues';
import { stubMarket } from '../testing/stub-http';
import { IssuesData } from './issues';

/**
 * Cells go in as raw markup, so a case can pass an anchor, and an ampersand has to be written as
 * an entity.
 */
const row = (cells: string[]) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
/**
 * The heading cells sit in `thead`, outside the `tbody` that the reader selects, so they never
 * count as a row.
 */
const page = (rows: string) =>
  `<html><body><table class="table"><thead><tr><th>Company</th><th>Date</th><th>File</th></tr></thead>` +
  `<tbody>${rows}</tbody></table></body></html>`;

describe('IssuesData.getIssues', () => {
  it('asks for the list path on the SEBON host', async () => {
    const { requests } = stubMarket({ body: page('') });
    await IssuesData.getIssues('bonus-share-segistered');
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://sebon.test/bonus-share-segistered' });
  });

  // The two-cell case loses its good first row as well: the short row throws, and `getIssues`
  // turns the whole page into an empty list.
  it.each([
    {
      why: 'rows with and without a document',
      html: page(
        row(['Sanima Hydro Ltd.', '2082-09-01', '<a href="https://www.sebon.gov.np/files/a.pdf">English</a>']) +
          row(['  Nabil\n  Bank &amp; Co. ', '2082-08-15', '-']),
      ),
      issues: [
        new Issue('Sanima Hydro Ltd.', '2082-09-01', 'https://www.sebon.gov.np/files/a.pdf'),
        new Issue('Nabil Bank & Co.', '2082-08-15', undefined),
      ],
    },
    {
      why: 'a document link relative to the page',
      html: page(row(['A', 'B', '<a href="/sites/default/files/a.pdf">pdf</a>', '<a href="/np.pdf">np</a>'])),
      issues: [new Issue('A', 'B', 'https://sebon.test/sites/default/files/a.pdf')],
    },
    {
      why: 'a link that is no web address',
      html: page(row(['A', 'B', '<a href="javascript:alert(1)">pdf</a>'])),
      issues: [new Issue('A', 'B', undefined)],
    },
    { why: 'a page without a table body', html: '<html><body><p>No records</p></body></html>', issues: [] },
    { why: 'an empty table body', html: page(''), issues: [] },
    {
      why: 'only the first table body',
      html: page(row(['A', 'B', 'C'])) + page(row(['D', 'E', 'F'])),
      issues: [new Issue('A', 'B', undefined)],
    },
    { why: 'a row with two cells', html: page(row(['A', 'B', 'C']) + row(['D', 'E'])), issues: [] },
  ])('reads $why', async ({ html, issues }) => {
    stubMarket({ body: html });
    expect(await IssuesData.getIssues('ipo-approved')).toEqual(issues);
  });

  // The 404 carries a page that would otherwise read as one issue, so the empty result comes from
  // the status alone.
  it.each([
    { why: 'a 404', reply: { status: 404, body: page(row(['A', 'B', 'C'])) } },
    { why: 'an empty body', reply: { body: '' } },
  ])('gives an empty list for $why', async ({ reply }) => {
    stubMarket(reply);
    expect(await IssuesData.getIssues('ipo-pipeline')).toEqual([]);
  });
});

describe('IssuesData.fetchIssues', () => {
  it('fails where getIssues answers an empty list, and answers an empty list for a page without a table', async () => {
    stubMarket({ status: 503, body: 'Service Unavailable' });
    await expect(IssuesData.fetchIssues('ipo-approved')).rejects.toThrow();
    // Still answered by the 503 stub above; the next `stubMarket` call replaces it.
    expect(await IssuesData.getIssues('ipo-approved')).toEqual([]);
    stubMarket({ body: '<html><body><p>No records</p></body></html>' });
    expect(await IssuesData.fetchIssues('mfs-pipeline')).toEqual([]);
  });
});
