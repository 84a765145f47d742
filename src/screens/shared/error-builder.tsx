import { IonButton } from '@ionic/react';
import { type ReactNode } from 'react';
import { useTranslation } from '@/app/i18n';
import './shared.css';

/**
 * Stands in front of a screen's content while its controller holds an error. The error's own text is never shown:
 * it is for the debug log, not for the user.
 *
 * With `asOf`, the content is data kept from an earlier load (`asOf` says when it is from): a failed refresh then
 * leaves it on screen, under a mark that says it is not live, rather than hiding what the user can still use.
 */
export function ErrorBuilder({
  error,
  message,
  retry,
  asOf,
  children,
}: {
  error: unknown;
  message?: string;
  retry?: () => unknown;
  asOf?: string;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  if (error === undefined || error === null) return <>{children}</>;
  if (asOf !== undefined) {
    return (
      <>
        <div className="stale-mark" role="status">
          <span>{t('common.offlineAsOf', { time: asOf })}</span>
          {retry && (
            <IonButton fill="clear" size="small" onClick={() => void retry()}>
              {t('common.retry')}
            </IonButton>
          )}
        </div>
        {children}
      </>
    );
  }
  return (
    <div className="centred-state" role="alert">
      <div>{message ?? t('common.failed')}</div>
      {retry && (
        <IonButton fill="clear" onClick={() => void retry()}>
          {t('common.retry')}
        </IonButton>
      )}
    </div>
  );
}
