import { IonModal } from '@ionic/react';
import { IonDatetime } from '@/app/ionic/datetime';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from '@/app/i18n';
import { IONIC_LOCALE } from '@/utils/date-style';
import { inNepali } from '@/utils/format';
import { DayPicker } from './day-picker';
import '@/screens/live/price-screens.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the local calendar day. */
export function isoLocalDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface DateRequest {
  kind: 'date';
  initial: Date;
  /** Local calendar days, "yyyy-mm-dd". */
  min: string;
  max: string;
}

export interface TimeRequest {
  kind: 'time';
  initial: Date;
}

type Request = (DateRequest | TimeRequest) & { settle: (value: string | undefined) => void };

/**
 * A date (on either calendar) or time picker in a dialog, asked for with a promise. A day comes back as its local midnight, a time as
 * hours and minutes; a dismissed picker yields undefined.
 */
export function usePickers(): {
  pickDate: (request: Omit<DateRequest, 'kind'>) => Promise<Date | undefined>;
  pickTime: (initial: Date) => Promise<{ hour: number; minute: number } | undefined>;
  pickerHost: React.ReactNode;
} {
  const { t } = useTranslation();
  const [request, setRequest] = useState<Request>();
  const current = useRef<Request>(undefined);

  const ask = useCallback(
    (next: DateRequest | TimeRequest) =>
      new Promise<string | undefined>((resolve) => {
        current.current?.settle(undefined);
        const withSettle: Request = {
          ...next,
          settle: (value) => {
            if (current.current === withSettle) current.current = undefined;
            resolve(value);
          },
        };
        current.current = withSettle;
        setRequest(withSettle);
      }),
    [],
  );

  const pickDate = useCallback(
    async (r: Omit<DateRequest, 'kind'>) => {
      const value = await ask({ kind: 'date', ...r });
      if (!value) return undefined;
      const [y, m, d] = value.slice(0, 10).split('-').map(Number);
      return new Date(y!, m! - 1, d!);
    },
    [ask],
  );

  const pickTime = useCallback(
    async (initial: Date) => {
      const value = await ask({ kind: 'time', initial });
      const match = value ? /T?(\d{2}):(\d{2})/.exec(value) : null;
      if (!match) return undefined;
      return { hour: Number(match[1]), minute: Number(match[2]) };
    },
    [ask],
  );

  // The answer is handed over only once the dialog is gone, so a picker asked for next (a time after a date) opens
  // on a closed dialog rather than on one still animating away.
  const answer = useRef<string | undefined>(undefined);
  const close = (value: string | undefined) => {
    answer.current = value;
    setRequest(undefined);
  };
  const dismissed = () => {
    const value = answer.current;
    answer.current = undefined;
    setRequest(undefined);
    current.current?.settle(value);
  };

  const initialValue =
    request?.kind === 'time'
      ? `${isoLocalDay(request.initial)}T${pad(request.initial.getHours())}:${pad(request.initial.getMinutes())}:00`
      : request
        ? isoLocalDay(request.initial)
        : undefined;

  const pickerHost = (
    <IonModal isOpen={request !== undefined} className="date-sheet" onDidDismiss={dismissed}>
      {request?.kind === 'date' && (
        <DayPicker
          value={initialValue!}
          min={request.min}
          max={request.max}
          onPick={close}
          onCancel={() => close(undefined)}
        />
      )}
      {request?.kind === 'time' && (
        <IonDatetime
          data-kind="time"
          presentation="time"
          value={initialValue}
          locale={IONIC_LOCALE}
          // Nepali reads the clock in 24 hours, as the app writes it, and so needs no AM and PM.
          hourCycle={inNepali() ? 'h23' : undefined}
          showDefaultButtons
          doneText={t('shared.picker.done')}
          cancelText={t('shared.picker.cancel')}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value === 'string') close(value);
          }}
          onIonCancel={() => close(undefined)}
        />
      )}
    </IonModal>
  );

  return { pickDate, pickTime, pickerHost };
}
