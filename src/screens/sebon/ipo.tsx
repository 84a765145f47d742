/*
 * Shows one list of issues, chosen by the type in the route. A controller loads the list and the
 * page draws an error with a retry, a spinner, an empty text or the cards, according to the
 * controller's fields. Retrying resets those fields first, so the spinner returns while the list
 * is fetched again.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { launcher } from '@/platform/launcher';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { SebonController } from './controller/sebon';
import { shownDigits } from '@/utils/format';
import { listTitle } from './lists';
import './sebon.css';

/** One SEBON list; a row's document opens outside the app, with the system's handler. */
export function IPO({ type }: { type: string }) {
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new SebonController(),
    (c) => c.populateApprovedIpos(type),
  );
  useBuilder(controller);

  let body;
  // Tested before the loaded flag, because a failed first load leaves that flag false and would
  // otherwise look like endless loading.
  if (controller.error !== undefined) {
    body = <ErrorBuilder error={controller.error} retry={() => controller.retry(type)} />;
  } else if (!controller.loaded) body = <CenteredSpinner />;
  else if (controller.issues.length === 0) body = <div className="centred-state">{t('sebon.none')}</div>;
  else {
    // An issue without a link gets no button, so the link is known to be present in the click
    // handler.
    body = controller.issues.map((issue, i) => (
      <IonCard key={i} className="issue-card">
        <div className="issue-row">
          <div className="issue-texts">
            <div className="issue-title">{issue.title}</div>
            <div className="issue-subtitle">{shownDigits(issue.subtitle)}</div>
          </div>
          {issue.href && (
            <IonButton
              fill="clear"
              aria-label={t('sebon.openDocument', { title: issue.title })}
              onClick={() => void launcher().openOutside(issue.href!)}
            >
              <IonIcon slot="icon-only" icon={eyeOutline} />
            </IonButton>
          )}
        </div>
      </IonCard>
    ));
  }
  // A type without a translated title falls back to one made from its name, so "ipo-approved"
  // reads "IPO APPROVED".
  return (
    <IonPage>
      <TitleBar title={t(`sebon.titles.${type}`, { defaultValue: listTitle(type) })} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export default function IPORoute() {
  // A missing route parameter becomes an empty string, so the page below always receives a string.
  const { type = '' } = useParams();
  return <IPO type={type} />;
}
