/*
 * Builds the home screen's side menu from a header for the user, a list of entries and a log-out
 * entry. drawerEntries holds the list as data, and MyDrawer turns each item into a row that runs
 * its action and toggles the menu with the same tap. The header and the log-out entry get the
 * menu's id because they close it themselves, once their own waiting is done.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle } from '@ionic/react';
import {
  chatboxEllipsesOutline,
  informationCircleOutline,
  lockClosedOutline,
  settingsOutline,
  starOutline,
} from 'ionicons/icons';
import { appSettings } from '@/app/config';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { openWebView } from '@/screens/shared/webview';
import { openExternal } from './links';
import { DrawerHeader, LogOutEntry } from './user-info';

/**
 * Ties the parts together: the toggles name the menu by it, and the header and log-out entry
 * search the page for the menu carrying it.
 */
export const DRAWER_ID = 'home-drawer';

interface DrawerEntry {
  /** The title's key among the texts. */
  title: string;
  icon: string;
  onTap: () => void;
}

/** The drawer's entries, top to bottom; features add theirs (feedback, settings, sign-in) as their screens land. */
export function drawerEntries(): DrawerEntry[] {
  // Each title is also the row's React key, so no two entries may share one.
  return [
    { title: 'drawer.sendFeedback', icon: chatboxEllipsesOutline, onTap: () => navigation.push('/feedback') },
    { title: 'drawer.settings', icon: settingsOutline, onTap: () => navigation.push('/settings') },
    { title: 'drawer.aboutUs', icon: informationCircleOutline, onTap: () => navigation.push('/about') },
    { title: 'drawer.rateUs', icon: starOutline, onTap: () => void openExternal(appSettings().storeUrl) },
    {
      title: 'drawer.privacyPolicy',
      icon: lockClosedOutline,
      // Translated when tapped, so the web view's title follows the language in use at that
      // moment.
      onTap: () => openWebView(i18n.t('drawer.privacyPolicy'), appSettings().termsUrl),
    },
  ];
}

/** The home screen's side drawer. */
export function MyDrawer({ contentId }: { contentId: string }) {
  // autoHide is off below so that the rows stay visible even where Ionic considers the menu
  // inactive.
  const { t } = useTranslation();
  return (
    // Ionic reads the menu's label once, when it is first drawn: a new language draws it anew.
    <IonMenu
      key={t('drawer.label')}
      menuId={DRAWER_ID}
      contentId={contentId}
      type="overlay"
      aria-label={t('drawer.label')}
    >
      <IonContent>
        <DrawerHeader menuId={DRAWER_ID} />
        <IonList lines="none">
          {drawerEntries().map((entry) => (
            <IonMenuToggle key={entry.title} menu={DRAWER_ID} autoHide={false}>
              <IonItem button detail={false} onClick={entry.onTap}>
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{t(entry.title)}</IonLabel>
              </IonItem>
            </IonMenuToggle>
          ))}
          <LogOutEntry menuId={DRAWER_ID} />
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
