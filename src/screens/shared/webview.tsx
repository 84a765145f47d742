import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { navigation } from '@/app/navigation';
import { mountOverlay } from '@/app/overlays';
import { launcher } from '@/platform/launcher';
import { ErrorBuilder } from './error-builder';
import { TitleBar } from './title-bar';
import { useTranslation } from '@/app/i18n';
import './shared.css';

export const WEBVIEW_PATH = '/webview';

/** How long a page may take to load in the frame before the outside-open offer is put forward. */
export const FRAME_PATIENCE_MS = 4000;

export interface WebPage {
  title: string;
  url: string;
}

/**
 * Shows a web page inside the app: on a phone in the system's in-app browser, in a browser in a frame on a screen of
 * our own.
 */
export function openWebView(title: string, url: string): void {
  const open = launcher();
  if (open.hasInAppBrowser) void open.openInApp(url);
  else navigation.push(WEBVIEW_PATH, { title, url } satisfies WebPage);
}

/**
 * The web-page screen over a sheet that must stay as it is, half filled in: in a dialog of its own above it, left by
 * its back arrow or the browser's back like any screen. A phone's in-app browser is above everything already.
 */
export function openWebViewAbove(title: string, url: string): void {
  const open = launcher();
  if (open.hasInAppBrowser) void open.openInApp(url);
  else mountOverlay((unmount) => <WebViewDialog title={title} url={url} onGone={unmount} />);
}

function WebViewDialog({ title, url, onGone }: WebPage & { onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className="webview-dialog" onDidDismiss={onGone}>
      <WebViewScreen title={title} url={url} onBack={() => setOpen(false)} />
    </IonModal>
  );
}

/**
 * A page in a frame. Many sites refuse to be framed, and a page cannot tell a refusal from a slow load (the frame
 * reports "loaded" either way), so the way out to the browser is always in the title bar and is offered plainly
 * when nothing has loaded after a few seconds.
 */
export function WebViewScreen({ title, url, onBack }: WebPage & { onBack?: () => void }) {
  const { t } = useTranslation();
  const [loaded, setLoaded] = useState(false);
  const [late, setLate] = useState(false);
  useEffect(() => {
    setLoaded(false);
    setLate(false);
    const timer = setTimeout(() => setLate(true), FRAME_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [url]);
  const openOutside = () => void launcher().openOutside(url);

  return (
    <IonPage>
      <TitleBar
        title={title}
        onBack={onBack}
        actions={
          <IonButton
            aria-label={t('shared.webview.openInBrowser')}
            title={t('shared.webview.openInBrowser')}
            onClick={openOutside}
          >
            <IonIcon slot="icon-only" icon={openOutline} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="webview-body">
          <iframe
            className="webview-frame"
            title={title}
            src={url}
            // Scripts run; media waits for a tap, since no autoplay permission is delegated to the frame.
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            onLoad={() => setLoaded(true)}
          />
          {/* A refused frame still reports "loaded", so the way out stays in sight; a frame that stays blank says more. */}
          <div className={'webview-refused' + (late && !loaded ? ' webview-refused-late' : '')} role="status">
            <span>{late && !loaded ? t('shared.webview.late') : t('shared.webview.notShowing')}</span>
            <IonButton size="small" fill={late && !loaded ? 'solid' : 'clear'} onClick={openOutside}>
              {t('shared.webview.openInBrowser')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The web-page screen as a route: its page comes with the navigation that opened it. */
export default function WebViewRoute() {
  const [page] = useState(() => navigation.args<WebPage>(WEBVIEW_PATH));
  if (!page) {
    return (
      <IonPage>
        <TitleBar title="" />
        <IonContent>
          <ErrorBuilder error={new Error('No page to show')} />
        </IonContent>
      </IonPage>
    );
  }
  return <WebViewScreen title={page.title} url={page.url} />;
}
