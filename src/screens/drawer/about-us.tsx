/*
 * Draws the about page: an introduction, the maker's contact details, the credits for the data
 * sources and a row of social buttons. The headings and descriptions come from the translations,
 * the maker's details from the app settings, and the buttons from SOCIAL_GLYPHS. The page keeps no
 * state; a tapped button looks up its glyph's address and passes it to openExternal.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import { appSettings } from '@/app/config';
import { useTranslation } from '@/app/i18n';
import logo from '@/assets/logo.png';
import { TitleBar } from '@/screens/shared/title-bar';
import { openExternal } from './links';
import { SOCIAL_GLYPHS, SocialIcons } from './social-icons';
import './drawer.css';

/**
 * Handed to the translated sentence as its "sources" value, so the list is kept once here and each
 * language supplies just the words around it.
 */
const NEWS_SOURCES = 'https://merolagani.com, https://www.sharesansar.com, https://nepalipaisa.com';

export function AboutUs() {
  // Read on each draw rather than when the module loads, so the settings need not be ready at
  // import time.
  const { maker } = appSettings();
  const { t } = useTranslation();
  // In the social row one glyph number serves as the React key and selects the label, icon and
  // address, so a new entry in SOCIAL_GLYPHS needs its own case in all three SocialIcons methods;
  // without one it is drawn as the community group.
  return (
    <IonPage>
      <TitleBar title={t('drawer.aboutUs')} />
      <IonContent>
        <div className="about-page">
          <img src={logo} height={50} alt="" className="about-logo" />
          <h2 className="about-heading">Sharelo</h2>
          <IonCard>
            <IonCardContent>
              {t('drawer.about.intro')}
              <br />
              {t('drawer.about.portfolio')}
            </IonCardContent>
          </IonCard>
          <h2 className="about-heading">{t('drawer.about.designedBy')}</h2>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <h3>{maker.name}</h3>
                <p>{maker.address}</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>{t('drawer.about.contactUs')}</h3>
                <p>{maker.email}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <h2 className="about-heading">{t('drawer.about.credits')}</h2>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <h3>{t('drawer.about.forexRates')}</h3>
                <p>https://www.nrb.org.np</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>{t('drawer.about.sebonIssues')}</h3>
                <p>https://www.sebon.gov.np</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>{t('drawer.about.news')}</h3>
                <p>{t('drawer.about.newsSources', { sources: NEWS_SOURCES })}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <h2 className="about-heading">{t('drawer.about.findUs')}</h2>
          <div className="about-social">
            {SOCIAL_GLYPHS.map((glyph) => (
              <IonButton
                key={glyph}
                fill="clear"
                aria-label={SocialIcons.label(glyph)}
                onClick={() => void openExternal(SocialIcons.getUrl(glyph))}
              >
                <IonIcon slot="icon-only" icon={SocialIcons.icon(glyph)} />
              </IonButton>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AboutUs;
