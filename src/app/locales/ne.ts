// One file per area of the app, so that the areas are written and reviewed apart; the area is the key of its texts.
import alerts from './ne/alerts.json';
import app from './ne/app.json';
import auth from './ne/auth.json';
import broker from './ne/broker.json';
import calculator from './ne/calculator.json';
import common from './ne/common.json';
import comparision from './ne/comparision.json';
import drawer from './ne/drawer.json';
import floorsheet from './ne/floorsheet.json';
import forex from './ne/forex.json';
import home from './ne/home.json';
import indices from './ne/indices.json';
import live from './ne/live.json';
import news from './ne/news.json';
import oddlot from './ne/oddlot.json';
import portfolio from './ne/portfolio.json';
import portfolioForm from './ne/portfolioForm.json';
import portfolioImport from './ne/portfolioImport.json';
import price from './ne/price.json';
import profile from './ne/profile.json';
import reminder from './ne/reminder.json';
import result from './ne/result.json';
import sebon from './ne/sebon.json';
import settings from './ne/settings.json';
import shared from './ne/shared.json';
import toptrades from './ne/toptrades.json';
import watchlist from './ne/watchlist.json';

/**
 * `showLanguage` reaches this object by a dynamic import and adds it to i18n once, when Nepali is
 * first shown; a static import from the app's start-up code would bring all of these texts along
 * with it. Areas, keys and placeholders must match the English ones, which the i18n test compares
 * in both directions, so a text added to one language has to be added to the other as well.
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
