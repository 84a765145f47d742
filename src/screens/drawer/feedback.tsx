/*
 * Draws the feedback form and turns the outcome of a submission into a toast. The controller holds
 * the text, the picture and the sending flag, and the page redraws when the controller announces a
 * change. Typing writes straight to the controller without such an announcement, while picking or
 * removing a picture makes one. Only a sent message leaves the page; after the other outcomes the
 * form stays as it was.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonTextarea } from '@/app/ionic/textarea';
import { closeCircle, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { navigation } from '@/app/navigation';
import { platform } from '@/platform';
import { TitleBar } from '@/screens/shared/title-bar';
import { EMPTY_MESSAGE, FEEDBACK_SENT, FeedbackController, SEND_FAILED } from './controller/feedback';
import './drawer.css';

/**
 * Shows the chosen file through a temporary object URL, with a button that hands removal back to
 * the caller.
 */
function Picture({ file, onRemove }: { file: File; onRemove: () => void }) {
  // Undefined on the first render, because the effect runs after it; the image is left out until
  // the address exists.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    // An object URL keeps its file in memory until it is revoked. The cleanup runs when another
    // file is chosen and when the picture is removed, so one address is held at a time.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return (
    <div className="feedback-picture">
      {url && <img src={url} alt="The picture to send" />}
      <IonButton fill="clear" className="feedback-remove" aria-label="Remove the picture" onClick={onRemove}>
        <IonIcon slot="icon-only" icon={closeCircle} />
      </IonButton>
    </div>
  );
}

export function SendFeedback() {
  // The storage is passed as a function, so it is opened only when a picture is really uploaded; a
  // message without one never asks for it.
  const controller = useScreenController(() => new FeedbackController(() => platform().cloud.openFileStorage()));
  useBuilder(controller);

  const submit = async () => {
    // The controller sets this flag before its first await, so a second tap during a submission is
    // dropped even if the button has not been redrawn as disabled yet.
    if (controller.sending) return;
    switch (await controller.submit()) {
      // Returned before the sending flag is touched, so nothing but the toast changes.
      case 'empty':
        feedback.toast(EMPTY_MESSAGE);
        break;
      case 'sent':
        feedback.toast(FEEDBACK_SENT);
        navigation.backOr('/home');
        break;
      case 'uploadFailed':
        // The message and the picture stay, so the user can try again.
        feedback.toast(controller.uploadProblem ?? 'The picture could not be sent');
        break;
      case 'writeFailed':
        // What was typed stays on screen, so nothing is lost when the user signs in and sends again.
        feedback.toast(SEND_FAILED);
        break;
    }
  };

  return (
    <IonPage>
      <TitleBar title="Send Feedback" />
      <IonContent>
        <div className="feedback-page">
          <IonCard>
            <IonCardContent className="feedback-intro">
              Help us to make the app even better by sending feedbacks, queries, issues and feature requests.
            </IonCardContent>
          </IonCard>
          <IonTextarea
            label="Your Feedback"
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
              Pick Image
            </IonButton>
          )}
          <IonButton expand="block" disabled={controller.sending} onClick={() => void submit()}>
            {controller.sending ? <IonSpinner name="crescent" aria-label="Sending" /> : 'Submit'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SendFeedback;
