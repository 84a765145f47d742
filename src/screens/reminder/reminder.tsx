/*
 * Lists reminders and leads the user through adding and deleting them. Adding runs in a fixed
 * order: a day, a clock time, then a dialog for remarks and type; giving up at any step adds
 * nothing. The picked time waits in a ref until the dialog is confirmed, and the controller then
 * stores and schedules the reminder. Deleting works by list position, held in state while a
 * confirmation dialog is open.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { IonInput } from '@/app/ionic/input';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { add, checkmarkCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBuilder, useObservable, useScreenController } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { platform } from '@/platform';
import { isoLocalDay, usePickers } from '@/screens/shared/pickers';
import { TitleBar } from '@/screens/shared/title-bar';
import { dateText } from '@/utils/date-style';
import { indianWholeNumber } from '@/utils/format';
import { ReminderController } from './controller/reminder';
import { ReminderType } from '@/models/reminder';
import './reminder.css';
import { storedReminders } from '@/data/reminders';

/** How far ahead a reminder may be set: settlement chores are days away, never years. */
const LAST_DAY_YEARS = 5;

/**
 * Asks for the remarks and the type. The remarks belong to the dialog and are cleared before each
 * opening; the type is written straight to the controller, so the last choice is still selected
 * next time.
 */
function DetailsDialog({
  controller,
  isOpen,
  onClose,
  onSet,
}: {
  controller: ReminderController;
  isOpen: boolean;
  onClose: () => void;
  onSet: (remarks: string) => void;
}) {
  const { t } = useTranslation();
  // Must be the controller's observable, not local state, because `addReminder` reads the type
  // from there to word the notification.
  const selected = useObservable(controller.selectedType);
  const [remarks, setRemarks] = useState('');
  return (
    <IonModal
      isOpen={isOpen}
      className="reminder-dialog"
      aria-label={t('reminder.details')}
      onWillPresent={() => setRemarks('')}
      onDidDismiss={onClose}
    >
      <div className="reminder-dialog-body">
        <h2>{t('reminder.details')}</h2>
        <IonInput
          label={t('reminder.remarks')}
          labelPlacement="floating"
          fill="outline"
          value={remarks}
          onIonInput={(event) => setRemarks(event.detail.value ?? '')}
        />
        <IonRadioGroup
          className="reminder-types"
          value={selected}
          onIonChange={(event) => (controller.selectedType.value = event.detail.value as ReminderType)}
        >
          <IonRadio value={ReminderType.edis} labelPlacement="end">
            {t('reminder.types.edis')}
          </IonRadio>
          <IonRadio value={ReminderType.payment} labelPlacement="end">
            {t('reminder.types.payment')}
          </IonRadio>
        </IonRadioGroup>
        <IonButton expand="block" onClick={() => onSet(remarks)}>
          {t('reminder.set')}
        </IonButton>
      </div>
    </IonModal>
  );
}

/** Dated reminders of settlement chores, each delivered as a local notification. */
export function Reminder() {
  // Wires the pickers, the two dialogs and the list to one controller.
  const { t } = useTranslation();
  const controller = useScreenController(
    () => new ReminderController({ reminders: storedReminders(), notifications: platform().notifications }),
  );
  // The controller also updates on a timer, every ten seconds. Each redraw reads the clock again,
  // and that is how a done mark appears while the screen stays open.
  useBuilder(controller);
  const reminders = useObservable(controller.reminders);
  const { pickDate, pickTime, pickerHost } = usePickers();
  const [detailsOpen, setDetailsOpen] = useState(false);
  // The position of the reminder to delete, or undefined while the dialog is closed. Position 0 is
  // the first reminder, so tests must compare with undefined and not rely on truthiness.
  const [deleting, setDeleting] = useState<number>();
  // A ref, not state, because nothing on the page shows the value and changing it needs no redraw.
  const time = useRef<Date>(undefined);

  const startAdding = async () => {
    const today = new Date();
    // The same calendar day five years on, so 23 Dec 2026 allows up to 23 Dec 2031. From 29
    // February the date rolls over to 1 March, as the target year has no such day.
    const last = new Date(today.getFullYear() + LAST_DAY_YEARS, today.getMonth(), today.getDate());
    // `min` leaves today selectable, so a time earlier today can still be picked; the controller
    // deals with that case.
    const day = await pickDate({ initial: today, min: isoLocalDay(today), max: isoLocalDay(last) });
    if (!day) return;
    const clock = await pickTime(new Date());
    if (!clock) return;
    // Joins the two picks into one local instant with seconds and milliseconds at zero: 24 Dec
    // 2026 and 9:30 give 09:30:00.000 on that day.
    time.current = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hour, clock.minute, 0, 0);
    setDetailsOpen(true);
  };

  const set = (remarks: string) => {
    // Returns before closing, so the dialog stays open and the user can type the missing remarks.
    if (remarks === '') {
      feedback.toast(i18n.t('reminder.enterRemarks'));
      return;
    }
    // The ref is filled by now: `startAdding` sets it just before it opens the dialog, and nothing
    // else opens it.
    void controller.addReminder(time.current!, remarks);
    feedback.toast(i18n.t('reminder.added'));
    setDetailsOpen(false);
  };

  // Read once per render, so the done marks of one drawing are all judged against the same moment.
  const now = Date.now();
  return (
    <IonPage>
      <TitleBar title={t('reminder.title')} />
      <IonContent>
        {reminders.length === 0 ? (
          <div className="centred-state">{t('reminder.empty')}</div>
        ) : (
          <IonList>
            {reminders.map((reminder, i) => (
              <IonItem key={`${i}-${reminder.notificationId}`} button detail={false} onClick={() => setDeleting(i)}>
                <span slot="start" className="reminder-position">
                  {indianWholeNumber(i + 1)}
                </span>
                <IonLabel>
                  <h2>{reminder.remarks}</h2>
                  <p>{dateText(reminder.time, { form: 'weekday', time: true })}</p>
                </IonLabel>
                {reminder.isShown(now) && (
                  <IonIcon slot="end" icon={checkmarkCircle} className="gain" aria-label={t('reminder.done')} />
                )}
              </IonItem>
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('reminder.add')} onClick={() => void startAdding()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
        {pickerHost}
        <DetailsDialog controller={controller} isOpen={detailsOpen} onClose={() => setDetailsOpen(false)} onSet={set} />
        <IonModal
          isOpen={deleting !== undefined}
          className="reminder-dialog"
          aria-label={t('reminder.deleteTitle')}
          onDidDismiss={() => setDeleting(undefined)}
        >
          <div className="reminder-dialog-body">
            <h2>{t('reminder.deleteTitle')}</h2>
            <IonButton
              expand="block"
              color="danger"
              onClick={() => {
                // Kept in a constant for the deletion after the dialog has been told to close. The
                // later check against undefined lets position 0 through.
                const index = deleting;
                setDeleting(undefined);
                if (index !== undefined) void controller.deleteReminder(index);
              }}
            >
              {t('reminder.delete')}
            </IonButton>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default Reminder;
