/*
 * Lets the user write a message, attach one picture and send both. FeedbackController holds the
 * message, the picture and the sending flag, and this screen redraws when the controller reports a
 * change. submit turns each outcome into a toast, and a sent message is the one outcome that also
 * leaves the screen. Picture shows a preview of the chosen file with a button to remove it.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonTextarea } from '@/app/ionic/textarea';
import { closeCircle, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { platform } from '@/platform';
import { TitleBar } from '@/screens/shared/title-bar';
import { NOT_A_PICTURE } from '@/protocol/picture';
import { FeedbackController } from './controller/feedback';
import './drawer.css';

/**
 * Previews the file through an object URL, which the browser keeps alive until it is revoked.
 */
function Picture({ file, onRemove }: { file: File; onRemove: () => void }) {
  const { t } = useTranslation();
  // Undefined on the first draw, because the effect that makes the address runs afterwards; the
  // image is left out until then.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    // Runs when another file is picked and when the preview goes away. Without it each picked file
    // would stay held in memory for as long as the page lives.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return (
    <div className="feedback-picture">
      {url && <img src={url} alt={t('drawer.feedback.picture')} />}
      <IonButton
        fill="clear"
        className="feedback-remove"
        aria-label={t('drawer.feedback.removePicture')}
        onClick={onRemove}
      >
        <IonIcon slot="icon-only" icon={closeCircle} />
      </IonButton>
    </div>
  );
}

export function SendFeedback() {
  // The storage is passed as a function, so it is opened when a picture is uploaded; a message
  // without a picture does not open it.
  const controller = useScreenController(() => new FeedbackController(() => platform().cloud.openFileStorage()));
  useBuilder(controller);
  const { t } = useTranslation();

  const submit = async () => {
    // The button is disabled while sending, but a second tap can come before that is drawn; this
    // check keeps it from sending the message twice.
    if (controller.sending) return;
    // The outcome arrives after a wait, so the toasts use i18n.t, which reads the language at that
    // moment, instead of the t of an earlier draw.
    switch (await controller.submit()) {
      case 'empty':
        feedback.toast(i18n.t('drawer.feedback.empty'));
        break;
      case 'sent':
        feedback.toast(i18n.t('drawer.feedback.sent'));
        navigation.backOr('/home');
        break;
      case 'uploadFailed':
        // The message and the picture stay, so the user can try again.
        feedback.toast(
          i18n.t(
            controller.uploadProblem === NOT_A_PICTURE
              ? 'drawer.feedback.notAPicture'
              : 'drawer.feedback.pictureFailed',
          ),
        );
        break;
      case 'writeFailed':
        // What was typed stays on screen, so nothing is lost when the user signs in and sends again.
        feedback.toast(i18n.t('drawer.feedback.failed'));
        break;
    }
  };

  // Typing writes straight to controller.message without calling update, so a keystroke does not
  // redraw the screen; the next redraw hands the same text back to the field. The picture's
  // preview and the pick button take each other's place, so a chosen picture must be removed
  // before another can be picked.
  return (
    <IonPage>
      <TitleBar title={t('drawer.sendFeedback')} />
      <IonContent>
        <div className="feedback-page">
          <IonCard>
            <IonCardContent className="feedback-intro">{t('drawer.feedback.intro')}</IonCardContent>
          </IonCard>
          <IonTextarea
            label={t('drawer.feedback.yourFeedback')}
            labelPlacement="floating"
            fill="outline"
            rows={1}
            autoGrow
            className="feedback-message"
            value={controller.message}
            onIonInput={(event) => (controller.message = String(event.detail.value ?? ''))}
          />
          {controller.picture ? (
            <Picture file={controller.picture} onRemove={() => controller.removeImage()} />
          ) : (
            <IonButton fill="clear" className="feedback-pick" onClick={() => void controller.pickImage()}>
              <IonIcon slot="start" icon={imageOutline} />
              {t('drawer.feedback.pickImage')}
            </IonButton>
          )}
          <IonButton expand="block" disabled={controller.sending} onClick={() => void submit()}>
            {controller.sending ? (
              <IonSpinner name="crescent" aria-label={t('drawer.feedback.sending')} />
            ) : (
              t('drawer.feedback.submit')
            )}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SendFeedback;
