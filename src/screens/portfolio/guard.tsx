import { IonPage } from '@ionic/react';
import { type ComponentType, useEffect } from 'react';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { AuthService } from '@/services/auth';
import { isPortfolioUnlocked } from './controller/unlock';

/** A portfolio screen that opens only for the user who came through the entry; anyone else is sent through it. */
export function unlockedOnly(Screen: ComponentType): ComponentType {
  function Unlocked() {
    const allowed = isPortfolioUnlocked(registry.maybeFind(AuthService)?.currentUser?.uid);
    useEffect(() => {
      if (allowed) return;
      navigation.replace('/home');
      void import('./entry').then(({ openPortfolio }) => openPortfolio());
    }, [allowed]);
    return allowed ? <Screen /> : <IonPage />;
  }
  Unlocked.displayName = `Unlocked(${Screen.displayName ?? Screen.name})`;
  return Unlocked;
}
