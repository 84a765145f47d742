/** The news sources, in the order the news screen shows their tabs. */
export enum NewsSource {
  sharelo = 'sharelo',
  nepalipaisa = 'nepalipaisa',
  merolagani = 'merolagani',
  sharesansar = 'sharesansar',
  onlinekhabar = 'onlinekhabar',
  corporatenepal = 'corporatenepal',
  arthapath = 'arthapath',
  arthasarokar = 'arthasarokar',
}

const TITLES: Record<NewsSource, string> = {
  [NewsSource.sharelo]: 'Sharelo',
  [NewsSource.nepalipaisa]: 'Nepali Paisa',
  [NewsSource.merolagani]: 'Mero Lagani',
  [NewsSource.sharesansar]: 'Share Sansar',
  [NewsSource.onlinekhabar]: 'Online Khabar',
  [NewsSource.corporatenepal]: 'Corporate Nepal',
  [NewsSource.arthapath]: 'Artha Path',
  [NewsSource.arthasarokar]: 'Artha Sarokar',
};

/** Display names: the tab titles and the title of the article screen. */
export const NewsSourceEx = {
  /** Every source in tab order. */
  values: Object.values(NewsSource) as readonly NewsSource[],
  title(source: NewsSource): string {
    return TITLES[source];
  },
};
