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
import logo from '@/assets/logo.png';
import { TitleBar } from '@/screens/shared/title-bar';
import { openExternal } from './links';
import { SOCIAL_GLYPHS, SocialIcons } from './social-icons';
import './drawer.css';

export function AboutUs() {
  const { maker } = appSettings();
  return (
    <IonPage>
      <TitleBar title="About Us" />
      <IonContent>
        <div className="about-page">
          <img src={logo} height={50} alt="" className="about-logo" />
          <h2 className="about-heading">Sharelo</h2>
          <IonCard>
            <IonCardContent>
              We provide real-time information about the Nepal Stock Exchange.
              <br />
              Our Portfolio Management System allows you to get complete insights of your investment.
            </IonCardContent>
          </IonCard>
          <h2 className="about-heading">Designed and Developed By</h2>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <h3>{maker.name}</h3>
                <p>{maker.address}</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>Contact Us</h3>
                <p>{maker.email}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <h2 className="about-heading">Data Sources and Credits</h2>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <h3>Forex Rates</h3>
                <p>https://www.nrb.org.np</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>SEBON Issues</h3>
                <p>https://www.sebon.gov.np</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>
                <h3>News</h3>
                <p>https://merolagani.com, https://www.sharesansar.com, https://nepalipaisa.com, etc.</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <h2 className="about-heading">Find Us On</h2>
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
