import { IonButton } from '@ionic/react';
import { type ReactNode } from 'react';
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
  if (error === undefined || error === null) return <>{children}</>;
  if (asOf !== undefined) {
    return (
      <>
        <div className="stale-mark" role="status">
          <span>{`Offline · As of ${asOf}`}</span>
          {retry && (
            <IonButton fill="clear" size="small" onClick={() => void retry()}>
              Retry
            </IonButton>
          )}
        </div>
        {children}
      </>
    );
  }
  return (
    <div className="centred-state" role="alert">
      <div>{message ?? 'An error occured'}</div>
      {retry && (
        <IonButton fill="clear" onClick={() => void retry()}>
          Retry
        </IonButton>
      )}
    </div>
  );
}
