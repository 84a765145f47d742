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

/** "ipo-approved" → "IPO APPROVED". */
export function listTitle(type: string): string {
  return type
    .split('-')
    .map((part) => part.toUpperCase())
    .join(' ');
}

export const SEBON_PATH = '/sebon';
export const sebonListPath = (type: string) => `${SEBON_PATH}/${encodeURIComponent(type)}`;
