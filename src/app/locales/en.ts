// One file per area of the app, so that the areas are written and reviewed apart; the area is the key of its texts.
import alerts from './en/alerts.json';
import app from './en/app.json';
import auth from './en/auth.json';
import broker from './en/broker.json';
import calculator from './en/calculator.json';
import common from './en/common.json';
import comparision from './en/comparision.json';
import drawer from './en/drawer.json';
import floorsheet from './en/floorsheet.json';
import forex from './en/forex.json';
import home from './en/home.json';
import indices from './en/indices.json';
import live from './en/live.json';
import news from './en/news.json';
import oddlot from './en/oddlot.json';
import portfolio from './en/portfolio.json';
import portfolioForm from './en/portfolioForm.json';
import portfolioImport from './en/portfolioImport.json';
import price from './en/price.json';
import profile from './en/profile.json';
import reminder from './en/reminder.json';
import result from './en/result.json';
import sebon from './en/sebon.json';
import settings from './en/settings.json';
import shared from './en/shared.json';
import toptrades from './en/toptrades.json';
import watchlist from './en/watchlist.json';

/**
 * Each property name is the first part of a text's key: `home.asOf` is `asOf` in home.json. The
 * names must equal the JSON file names, since the i18n test compares them with the folder's
 * listing; a new area needs its file, an import and an entry here. `i18n.ts` imports this object
 * statically and makes English the fallback language, so a key that Nepali lacks shows the English
 * text.
 */
export default {
  alerts,
  app,
  auth,
  broker,
  calculator,
  common,
  comparision,
  drawer,
  floorsheet,
  forex,
  home,
  indices,
  live,
  news,
  oddlot,
  portfolio,
  portfolioForm,
  portfolioImport,
  price,
  profile,
  reminder,
  result,
  sebon,
  settings,
  shared,
  toptrades,
  watchlist,
};
