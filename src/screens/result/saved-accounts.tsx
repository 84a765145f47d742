/*
 * Lists the saved accounts and lets the user add, edit and delete them. The list comes from a live
 * snapshot, and writes go to the store without touching any local copy. Tapping a row opens a
 * sheet with edit and delete, while swiping it asks a question before deleting. Adding and editing
 * share one dialog, whose empty answer means that nothing is written.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage } from '@ionic/react';
import { useIonActionSheet } from '@/app/ionic/action-sheet';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { IonItemOption, IonItemOptions, IonItemSliding } from '@/app/ionic/item-sliding';
import { useIonAlert } from '@/app/ionic/alert';
import { add, createOutline, trash } from 'ionicons/icons';
import { useRef } from 'react';
import { i18n, useTranslation } from '@/app/i18n';
import { type SavedAccount } from '@/models/saved-account';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { type LiveDocument } from '@/data/live-query';
import { addSavedAccount, editSavedAccount, removeSavedAccount, useSavedAccounts } from '@/data/saved-accounts';
import { plainNumber } from '@/utils/format';
import { _addDialog } from './account-dialog';
import './result.css';

// Write failures of add, edit and delete are not reported to the user; the live list shows what the store holds.
const SETTLE_MS = 150;

/**
 * Takes a write already under way and turns its rejection into undefined, so that it does not
 * surface as an unhandled rejection. It returns nothing, so callers cannot wait for the write.
 */
const quietly = (write: Promise<unknown>) => void write.catch(() => undefined);

/**
 * Keeps the whole document beside its record: the record supplies the texts, while edit and delete
 * need the document to know what to write to.
 */
function AccountRow({ doc, position }: { doc: LiveDocument<SavedAccount>; position: number }) {
  const { t } = useTranslation();
  const account = doc.record;
  // Needed to close the row from code after a declined question.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [showAlert] = useIonAlert();
  const [showOptions] = useIonActionSheet();

  // Reached in two ways, by a full swipe after a short delay and by a tap on the uncovered button
  // at once.
  const askDelete = () =>
    void showAlert({
      header: i18n.t('result.accounts.deleteNamed', { name: account.name }),
      message: account.boid,
      // A destructive question is answered with a button, not by a tap beside it.
      backdropDismiss: false,
      buttons: [
        { text: i18n.t('result.accounts.cancel'), role: 'cancel' },
        {
          text: i18n.t('result.accounts.delete'),
          role: 'destructive',
          // Starts the removal without holding the alert open for it.
          handler: () => quietly(removeSavedAccount(doc)),
        },
      ],
      // A declined question puts the row back where it was.
      onDidDismiss: (event) => {
        // Any role but the destructive one counts as declined. After a confirmed delete the row is
        // left as it is, since it is due to drop out of the list.
        if (event.detail.role !== 'destructive') void sliding.current?.close();
      },
    });

  // The row's texts and the document are those of the render in which the row was tapped.
  const openOptions = () =>
    void showOptions({
      header: account.name,
      buttons: [
        {
          text: i18n.t('result.accounts.edit'),
          icon: createOutline,
          // The handler returns nothing, so the sheet closes without waiting for the dialog that
          // opens here.
          handler: () => {
            void _addDialog({ name: account.name, boid: account.boid, edit: true }).then((edited) => {
              // The dialog answers with a new account object, or undefined when cancelled. The
              // object is passed along with the old document, so the edit is aimed at that entry
              // and adds no second one.
              if (edited) quietly(editSavedAccount(doc, edited));
            });
          },
        },
        {
          text: i18n.t('result.accounts.delete'),
          icon: trash,
          role: 'destructive',
          // Deletes straight from the sheet; the question with its cancel button belongs to the
          // swipe path.
          handler: () => quietly(removeSavedAccount(doc)),
        },
      ],
    });

  return (
    <IonItemSliding ref={sliding}>
      {/* The question waits for the row to settle: asked while the swipe is still ending, it was closed at once. */}
      <IonItemOptions side="start" onIonSwipe={() => setTimeout(askDelete, SETTLE_MS)}>
        <IonItemOption
          color="danger"
          expandable
          aria-label={t('result.accounts.deleteNamed', { name: account.name })}
          onClick={askDelete}
        >
          <IonIcon slot="icon-only" icon={trash} />
        </IonItemOption>
      </IonItemOptions>
      <IonItem button detail={false} onClick={openOptions} lines="full">
        <IonNote slot="start" className="checker-position">
          {plainNumber(position)}
        </IonNote>
        <IonLabel>
          <h3>{account.name}</h3>
          <p>{account.boid}</p>
        </IonLabel>
      </IonItem>
    </IonItemSliding>
  );
}

export function SavedAccounts() {
  const { t } = useTranslation();
  const snapshot = useSavedAccounts();

  // An empty list counts as an answer only once the snapshot is neither waiting nor failed, so the
  // "none" text never stands in for loading or an error.
  let body;
  if (snapshot.state === 'waiting') body = <CenteredSpinner />;
  else if (snapshot.state === 'failed') body = <ErrorBuilder error={snapshot.error} />;
  else if (snapshot.docs.length === 0) body = <div className="centred-state">{t('result.accounts.none')}</div>;
  else {
    // Rows are keyed by document id, so an open swipe stays with its account when others come or
    // go. The position is counted from 1 and shifts after a delete: removing row 2 of 3 makes the
    // third row number 2.
    body = (
      <IonList aria-label={t('result.accounts.list')}>
        {snapshot.docs.map((doc, i) => (
          <AccountRow key={doc.id} doc={doc} position={i + 1} />
        ))}
      </IonList>
    );
  }

  // The add button stands outside the chosen body, so it is there while the list is loading,
  // failed or empty too.
  return (
    <IonPage>
      <TitleBar title={t('result.savedAccounts')} />
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label={t('result.accounts.add')}
            onClick={() =>
              void _addDialog().then((account) => {
                // A cancelled dialog gives undefined and writes nothing. A new account reaches the
                // screen through the snapshot, not from here.
                if (account) quietly(addSavedAccount(account));
              })
            }
          >
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default SavedAccounts;
