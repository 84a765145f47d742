/*
 * Asks for an account name and a BOID in a modal and gives the answer back as a promise.
 * Confirming runs the field checks. If both pass, the new account goes into a ref and the modal
 * starts to close. Only when the modal reports that it has gone is the ref read, the overlay
 * unmounted and the promise resolved. Every other way of closing leaves the ref empty, so the
 * caller gets undefined. Nothing is stored here; saving is the caller's work.
 */
import { IonButton, IonModal, IonNote } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { useRef, useState } from 'react';
import { i18n, useTranslation } from '@/app/i18n';
import { mountOverlay } from '@/app/overlays';
import { SavedAccount } from '@/models/saved-account';
import { plainNumber } from '@/utils/format';
import './result.css';

/**
 * Only the length is compared with this, so sixteen letters pass and fifteen digits do not.
 */
const BOID_DIGITS = 16;

/** The checks of the account form, run when its confirming button is pressed. */
export function accountProblems(name: string, boid: string): { name?: string; boid?: string } {
  // Both fields are judged in one go so that both notes can show together. An empty name with a
  // 15-character BOID gives two messages, and undefined marks a field that passed.
  return {
    name: name === '' ? i18n.t('result.dialog.nameEmpty') : undefined,
    boid:
      boid.length !== BOID_DIGITS
        ? i18n.t('result.dialog.boidLength', { digits: plainNumber(BOID_DIGITS) })
        : undefined,
  };
}

/** The account dialog: a new account with the typed name and BOID, or none when cancelled or dismissed. */
export function _addDialog(
  options: { name?: string; boid?: string; edit?: boolean } = {},
): Promise<SavedAccount | undefined> {
  // There is no reject path: giving up is an ordinary answer of undefined, which callers must test
  // for.
  return new Promise((resolve) => {
    mountOverlay((unmount) => (
      <AccountDialog
        {...options}
        onGone={(account) => {
          unmount();
          resolve(account);
        }}
      />
    ));
  });
}

function AccountDialog({
  name: initialName = '',
  boid: initialBoid = '',
  edit = false,
  onGone,
}: {
  name?: string;
  boid?: string;
  edit?: boolean;
  onGone: (account: SavedAccount | undefined) => void;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(true);
  // The initial values seed the state on the first render only; from then on the typed text lives
  // here.
  const [name, setName] = useState(initialName);
  const [boid, setBoid] = useState(initialBoid);
  const [problems, setProblems] = useState<{ name?: string; boid?: string }>({});
  // A ref rather than state, because the dismiss handler needs the value at once and no render
  // depends on it.
  const result = useRef<SavedAccount | undefined>(undefined);
  const boidInput = useRef<HTMLIonInputElement>(null);

  const confirm = () => {
    const found = accountProblems(name, boid);
    setProblems(found);
    // Tests the local value, since the state just set is not readable until the next render.
    if (found.name || found.boid) return;
    result.current = new SavedAccount(name, boid);
    // This only begins the dismissal; the promise is still pending until the modal's dismiss event
    // arrives.
    setOpen(false);
  };

  return (
    <IonModal isOpen={open} className="account-dialog" onDidDismiss={() => onGone(result.current)}>
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          confirm();
        }}
      >
        <h2>{edit ? t('result.dialog.editTitle') : t('result.dialog.addTitle')}</h2>
        <IonInput
          label={t('result.dialog.name')}
          labelPlacement="floating"
          fill="outline"
          autocomplete="name"
          autocapitalize="words"
          enterkeyhint="next"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter in the name field moves on to the BOID field; the default is stopped so that
            // it does not submit a half-filled form.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void boidInput.current?.setFocus();
          }}
        />
        {problems.name && <IonNote color="danger">{problems.name}</IonNote>}
        <IonInput
          ref={boidInput}
          label={t('result.dialog.boid')}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={boid}
          onIonInput={(event) => setBoid(String(event.detail.value ?? ''))}
        />
        {problems.boid && <IonNote color="danger">{problems.boid}</IonNote>}
        <div className="account-buttons">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {t('result.dialog.cancel')}
          </IonButton>
          <IonButton type="submit">{edit ? t('result.dialog.edit') : t('result.dialog.add')}</IonButton>
        </div>
      </form>
    </IonModal>
  );
}
