import { menuController } from '@ionic/core/components';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBuilder, useMaybeController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { registry } from '@/app/registry';
import { SettingsController } from '@/app/settings';
import { AuthService, type AuthUser } from '@/services/auth';
import './drawer.css';

/** The signed-in user at the top of the drawer: the photo, the name, the e-mail address. */
export function UserInfo({ user }: { user: AuthUser }) {
  // Set once the image fails to load; the empty block of the same class then takes the photo's
  // place, as it does for a user without a photo.
  const [photoFailed, setPhotoFailed] = useState(false);
  return (
    <div className="user-info">
      {user.photoURL && !photoFailed ? (
        <img
          className="user-info-photo"
          src={user.photoURL}
          width={50}
          height={50}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setPhotoFailed(true)}
        />
      ) : (
        <div className="user-info-photo" aria-hidden="true" />
      )}
      <div className="user-info-name">{user.displayName ?? ''}</div>
      <div className="user-info-email">{user.email ?? ''}</div>
    </div>
  );
}

/**
 * Closes the drawer and waits for it to be shut. A drawer still sliding in or out refuses to close (Ionic answers
 * false), so the close is asked again once that movement is over.
 */
async function closeMenu(menuId: string): Promise<void> {
  const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`);
  if (!menu) return;
  while (!(await menu.close()) && (await menuController.isAnimating())) {
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  }
}

/**
 * Undefined while no settings controller is registered. It is a function so that the colour is
 * read at the moment of the tap.
 */
const primaryHex = () => registry.maybeFind(SettingsController)?.primaryColor.hex;

/** "Login Now" when signed out, the user when signed in. */
export function DrawerHeader({ menuId }: { menuId: string }) {
  const auth = useMaybeController(AuthService);
  // The check stands outside SignInHeader because hooks may not be called conditionally:
  // useBuilder there needs a service that exists.
  if (!auth) return null;
  return <SignInHeader auth={auth} menuId={menuId} />;
}

function SignInHeader({ auth, menuId }: { auth: AuthService; menuId: string }) {
  useBuilder(auth);
  const { t } = useTranslation();
  const user = auth.currentUser;
  if (user) return <UserInfo user={user} />;
  return (
    <button
      type="button"
      className="drawer-login"
      onClick={() => {
        void (async () => {
          await closeMenu(menuId);
          const { showLoginSheet } = await import('@/screens/auth/login-sheet');
          await showLoginSheet(auth, primaryHex());
        })();
      }}
    >
      {t('drawer.loginNow')}
    </button>
  );
}

/** The drawer's last entry, only while signed in. The drawer closes once the sign-out is over, whatever its outcome. */
export function LogOutEntry({ menuId }: { menuId: string }) {
  const auth = useMaybeController(AuthService);
  // Split from LogOut for the same reason as the header: its hook needs an existing service.
  if (!auth) return null;
  return <LogOut auth={auth} menuId={menuId} />;
}

function LogOut({ auth, menuId }: { auth: AuthService; menuId: string }) {
  useBuilder(auth);
  const { t } = useTranslation();
  if (!auth.isLoggedIn) return null;
  return (
    <IonItem
      button
      detail={false}
      onClick={() => {
        void (async () => {
          // signOut never fails: a failed one yields no name.
          const name = await auth.signOut();
          feedback.toast(i18n.t('drawer.seeYouSoon', { name: name ?? '' }));
          await closeMenu(menuId);
        })();
      }}
    >
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      <IonLabel>{t('drawer.logOut')}</IonLabel>
    </IonItem>
  );
}
