import { IonButton } from '@ionic/react';
import { type ReactNode } from 'react';
import './shared.css';

/**
 * Stands in front of a screen's content while its controller holds an error. The error's own text is never shown:
 * it is for the debug log, not for the user.
 */
export function ErrorBuilder({
  error,
  message,
  retry,
  children,
}: {
  error: unknown;
  message?: string;
  retry?: () => unknown;
  children?: ReactNode;
}) {
  if (error === undefined || error === null) return <>{children}</>;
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
