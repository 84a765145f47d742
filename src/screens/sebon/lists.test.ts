/*
 * Pins the order of the SEBON lists and the title made from each path: "mfs-approved" gives "MFS
 * APPROVED", not the menu's longer wording.
 */
import { describe, expect, it } from 'vitest';
import { SEBON_LISTS, listTitle } from './lists';

describe('SEBON lists', () => {
  it("titles a list from its path, the site's spelling kept", () => {
    expect(SEBON_LISTS.map((list) => listTitle(list.type))).toEqual([
      'IPO APPROVED',
      'IPO PIPELINE',
      'RIGHT SHARE APPROVED',
      'RIGHT SHARE PIPELINE',
      'DEBENTURE APPROVED',
      'DEBENTURE PIPELINE',
      'MFS APPROVED',
      'MFS PIPELINE',
      'BONUS SHARE SEGISTERED',
    ]);
  });
});
