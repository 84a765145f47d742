/*
 * A form for posting one odd-lot entry for a company, and the route that opens it. The route takes
 * the company from the navigation arguments and shows an error page when there is none. The inputs
 * write straight into the controller, and submitting checks quantity and price, hands the entry to
 * the controller, reports the outcome and leaves the screen. React state here holds just the field
 * messages and whether a post is under way.
 */
import { IonButton, IonContent, IonNote, IonPage, IonSpinner } from '@ionic/react';
import { IonTextarea } from '@/app/ionic/textarea';
import { IonInput } from '@/app/ionic/input';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { IonSelect, IonSelectOption } from '@/app/ionic/select';
import { useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { type Company } from '@/models/company';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { TitleBar } from '@/screens/shared/title-bar';
import { useRouteArgs } from '@/screens/shared/use-route-args';
import { AddOddLotEntryController, entryQueuedText, fieldProblems, postFailureText } from './controller/add-entry';
import { UserContactEx } from './models/contact-names';
import { OrderType, UserContact } from '@/models/oddlot-entry';
import { ADD_ENTRY_PATH, ODD_LOT_PATH } from './paths';
import './oddlot.css';

export function AddOddLotEntry({ company }: { company: Company }) {
  const { t } = useTranslation();
  const controller = useScreenController(() => new AddOddLotEntryController(company));
  // Order type and contact live on the controller, not in React state, so assigning them redraws
  // nothing by itself. Listening here is what lets the contact details input come and go with the
  // chosen contact.
  useBuilder(controller);
  // Messages by field, replaced as a whole on each submit. A note under an input therefore stays
  // while the user types and goes at the next submit that finds the field in order.
  const [problems, setProblems] = useState<{ quantity?: string; price?: string }>({});
  const [posting, setPosting] = useState(false);
  const fields = controller.fields;

  const post = async () => {
    // The check runs before `posting` is set, so a refused form keeps its button enabled and can
    // be corrected and sent again.
    const found = fieldProblems(fields);
    setProblems(found);
    // One message is enough to stop the post. For example, a bad price with a good quantity shows
    // the price note and sends nothing. Once the form has redrawn with `posting` true, a further
    // submit stops here too.
    if (found.quantity || found.price || posting) return;
    setPosting(true);
    try {
      const outcome = await controller.addEntry();
      // An outcome other than 'posted' is not a failure: it gets the queued text, and the screen
      // closes just as it does after a post.
      feedback.toast(outcome === 'posted' ? i18n.t('oddlot.form.posted') : entryQueuedText());
    } catch (error) {
      // The plain failure is recognised by comparing translated texts, so `postFailureText` has to
      // return exactly the 'oddlot.form.failed' text for it. Any other text is taken as a reason
      // and goes to the snack bar.
      const text = postFailureText(error);
      // A reason takes longer to read than the plain failure.
      if (text === i18n.t('oddlot.form.failed')) feedback.toast(text);
      else feedback.snackBar(text);
    }
    // Reached after success and failure alike, since the catch does not return. `posting` is not
    // set back to false, because the form is being left; code that keeps the form open after a
    // failure would have to reset it, or the button stays disabled.
    navigation.backOr(ODD_LOT_PATH);
  };

  return (
    <IonPage>
      <TitleBar title={company.name} />
      <IonContent>
        <form
          className="oddlot-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, dropping the
            // app's state. With `noValidate` on the form, `fieldProblems` does the checking and
            // its messages appear under the inputs.
            event.preventDefault();
            void post();
          }}
        >
          <IonRadioGroup
            value={controller.orderType}
            onIonChange={(event) => (controller.orderType = event.detail.value as OrderType)}
          >
            <div className="oddlot-sides">
              <IonRadio value={OrderType.buy} labelPlacement="end">
                <span className="oddlot-buy-text">{t('oddlot.buy')}</span>
              </IonRadio>
              <IonRadio value={OrderType.sell} labelPlacement="end">
                <span className="oddlot-sell-text">{t('oddlot.sell')}</span>
              </IonRadio>
            </div>
          </IonRadioGroup>
          <IonInput
            label={t('oddlot.form.quantity')}
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={fields.quantity}
            onIonInput={(event) => (fields.quantity = String(event.detail.value ?? ''))}
          />
          {problems.quantity && <IonNote color="danger">{problems.quantity}</IonNote>}
          <IonInput
            label={t('oddlot.form.price')}
            labelPlacement="floating"
            fill="outline"
            inputmode="decimal"
            value={fields.price}
            onIonInput={(event) => (fields.price = String(event.detail.value ?? ''))}
          >
            <span slot="start">{t('oddlot.form.rupeePrefix')}</span>
          </IonInput>
          {problems.price && <IonNote color="danger">{problems.price}</IonNote>}
          <IonTextarea
            label={t('oddlot.form.remarks')}
            labelPlacement="floating"
            fill="outline"
            autoGrow
            value={fields.remarks}
            onIonInput={(event) => (fields.remarks = String(event.detail.value ?? ''))}
          />
          <IonSelect
            label={t('oddlot.form.contact')}
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={controller.userContact}
            onIonChange={(event) => (controller.userContact = event.detail.value as UserContact)}
          >
            {UserContactEx.values.map((contact) => (
              <IonSelectOption key={contact} value={contact}>
                {UserContactEx.name(contact)}
              </IonSelectOption>
            ))}
          </IonSelect>
          {controller.userContact !== UserContact.nothing && (
            <IonInput
              label={t('oddlot.form.contactDetails')}
              labelPlacement="floating"
              fill="outline"
              value={fields.contactDetails}
              onIonInput={(event) => (fields.contactDetails = String(event.detail.value ?? ''))}
            />
          )}
          <IonButton type="submit" expand="block" disabled={posting}>
            {posting ? <IonSpinner name="crescent" aria-label={t('oddlot.form.posting')} /> : t('oddlot.form.post')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default function AddOddLotEntryRoute() {
  const { t } = useTranslation();
  const { args: company, visit } = useRouteArgs<Company>(ADD_ENTRY_PATH);
  // The form needs a company for its title and its controller, so it is not rendered without one.
  // The hooks stand above this return because React needs them called in the same order on every
  // render.
  if (!company) {
    return (
      <IonPage>
        <TitleBar title={t('oddlot.title')} />
        <IonContent>
          <ErrorBuilder error={new Error('No company picked')} message={t('oddlot.form.noCompany')} />
        </IonContent>
      </IonPage>
    );
  }
  // A new `visit` value makes React discard the old form and build a fresh one, even for the same
  // company. Otherwise a form instance that React kept would carry over its messages and a
  // `posting` still true from the last submit.
  return <AddOddLotEntry key={visit} company={company} />;
}
