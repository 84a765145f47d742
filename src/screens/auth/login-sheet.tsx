import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/app/ionic/checkbox';
import { IonInput } from '@/app/ionic/input';
import { useRef, useState } from 'react';
import { useObservable, useScreenController } from '@/app/bindings';
import { appSettings } from '@/app/config';
import { i18n, useTranslation } from '@/app/i18n';
import { feedback } from '@/app/feedback';
import { mountOverlay } from '@/app/overlays';
import { openWebViewAbove } from '@/screens/shared/webview';
import { type AuthService, type AuthUser } from '@/services/auth';
import { plainNumber } from '@/utils/format';
import { CheckBoxController } from './controller/checkbox';
import './login-sheet.css';

const MIN_PASSWORD = 8;

type Failure = keyof (typeof import('@/app/locales/en/auth.json'))['failures'];

/**
 * A refusal from the accounts service in the user's language. The service words its refusals in English; one it
 * words otherwise is shown as it came.
 */
export function failureText(message: string): string {
  const failures = i18n.getResource('en', 'translation', 'auth.failures') as Record<Failure, string>;
  const key = (Object.keys(failures) as Failure[]).find(
    (each) => failures[each].replace('{{min}}', String(MIN_PASSWORD)) === message,
  );
  return key ? i18n.t(`auth.failures.${key}`, { min: plainNumber(MIN_PASSWORD) }) : message;
}

/**
 * The login bottom sheet. Completes with the signed-in user, or with null when the sheet is dismissed without
 * signing in. `color` (the theme's primary colour) paints the terms link.
 */
export function showLoginSheet(auth: AuthService, color?: string): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    mountOverlay((unmount) => (
      <LoginSheet
        auth={auth}
        color={color}
        onGone={(user) => {
          unmount();
          resolve(user);
        }}
      />
    ));
  });
}

function LoginSheet({
  auth,
  color,
  onGone,
}: {
  auth: AuthService;
  color?: string;
  onGone: (user: AuthUser | null) => void;
}) {
  const { t } = useTranslation();
  const checkbox = useScreenController(() => new CheckBoxController());
  const ticked = useObservable(checkbox.isChecked);
  const [open, setOpen] = useState(true);
  const result = useRef<AuthUser | null>(null);

  const welcome = (user: AuthUser) => {
    feedback.toast(i18n.t('auth.welcome', { name: user.displayName ?? '' }));
    result.current = user;
    setOpen(false);
  };
  /** Every sign-in button asks for the tick first, and does nothing else without it. */
  const accepted = () => {
    if (checkbox.isChecked.value) return true;
    feedback.toast(i18n.t('auth.acceptTerms'));
    return false;
  };

  return (
    <IonModal
      isOpen={open}
      className="login-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => onGone(result.current)}
    >
      <div className="login-sheet-body">
        <p className="login-sheet-lead">{t('auth.lead')}</p>
        <div className="login-terms">
          <IonCheckbox
            checked={ticked}
            aria-label={t('auth.acceptTermsLabel')}
            onIonChange={(event) => checkbox.set(event.detail.checked)}
          />
          <button
            type="button"
            className="login-terms-link"
            style={color ? { color } : undefined}
            // Above the sheet, which stays open with whatever was typed in it.
            onClick={() => openWebViewAbove(t('auth.terms'), appSettings().termsUrl)}
          >
            {t('auth.terms')}
          </button>
        </div>
        {auth.method === 'google' ? (
          <GoogleButton auth={auth} accepted={accepted} onSignedIn={welcome} />
        ) : (
          <EmailForm auth={auth} accepted={accepted} onSignedIn={welcome} />
        )}
      </div>
    </IonModal>
  );
}

interface SignInProps {
  auth: AuthService;
  accepted: () => boolean;
  onSignedIn: (user: AuthUser) => void;
}

function GoogleButton({ auth, accepted, onSignedIn }: SignInProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (!accepted() || busy) return;
    setBusy(true);
    try {
      onSignedIn(await auth.signInWithGoogle());
    } catch {
      // A closed chooser or a refused credential: the sheet stays, and the user may simply try again.
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="login-google" disabled={busy} onClick={() => void press()}>
      <img src="assets/google_logo.png" height={35} alt="" />
      <span>{t('auth.withGoogle', { google: 'Google' })}</span>
    </button>
  );
}

type Action = 'signIn' | 'create';

function EmailForm({ auth, accepted, onSignedIn }: SignInProps) {
  const { t } = useTranslation();
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState<Action>();
  const nameInput = useRef<HTMLIonInputElement>(null);

  const press = async (action: Action) => {
    if (!accepted() || busy) return;
    if (action === 'create' && !creating) {
      // The first press asks for the one thing an account needs beyond the sign-in fields.
      setCreating(true);
      setError(undefined);
      // The new field takes the focus only if the user has not already moved on to another one: taking it from
      // under their typing would send the rest of their text into the name.
      setTimeout(() => {
        if (document.activeElement?.closest('ion-input')) return;
        void nameInput.current?.setFocus();
      }, 50);
      return;
    }
    if (action === 'signIn') setCreating(false);
    const problem = formProblem(action, name, email, password);
    setError(problem);
    if (problem) return;
    setBusy(action);
    try {
      const user =
        action === 'signIn'
          ? await auth.signInWithEmail(email.trim(), password)
          : await auth.createAccount(name.trim(), email.trim(), password);
      onSignedIn(user);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failureText(failure.message) : t('auth.failures.failed'));
    } finally {
      setBusy(undefined);
    }
  };

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void press(creating ? 'create' : 'signIn');
      }}
    >
      {creating && (
        <IonInput
          ref={nameInput}
          label={t('auth.name')}
          labelPlacement="floating"
          fill="outline"
          autocomplete="name"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
      )}
      <IonInput
        label={t('auth.email')}
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        value={email}
        onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
      />
      <IonInput
        label={t('auth.password')}
        labelPlacement="floating"
        fill="outline"
        type="password"
        autocomplete={creating ? 'new-password' : 'current-password'}
        value={password}
        onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
      />
      {error && (
        <p className="login-error" role="alert">
          {error}
        </p>
      )}
      <div className="login-buttons">
        <IonButton
          fill={creating ? 'outline' : 'solid'}
          disabled={busy !== undefined}
          onClick={() => void press('signIn')}
        >
          {busy === 'signIn' ? <IonSpinner name="dots" aria-label={t('auth.signingIn')} /> : t('auth.signIn')}
        </IonButton>
        <IonButton
          fill={creating ? 'solid' : 'outline'}
          disabled={busy !== undefined}
          onClick={() => void press('create')}
        >
          {busy === 'create' ? (
            <IonSpinner name="dots" aria-label={t('auth.creatingAccount')} />
          ) : (
            t('auth.createAccount')
          )}
        </IonButton>
      </div>
      {/* Enter in a field submits, as a form does. */}
      <input type="submit" hidden />
    </form>
  );
}

/** What is plainly wrong before anything is sent: said under the fields, with everything typed kept. */
export function formProblem(action: Action, name: string, email: string, password: string): string | undefined {
  if (action === 'create' && name.trim() === '') return i18n.t('auth.problems.name');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) return i18n.t('auth.problems.email');
  if (password === '') return i18n.t('auth.problems.password');
  if (action === 'create' && password.length < MIN_PASSWORD) {
    return i18n.t('auth.problems.shortPassword', { min: plainNumber(MIN_PASSWORD) });
  }
  return undefined;
}
