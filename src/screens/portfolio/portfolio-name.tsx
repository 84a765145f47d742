import { IonButton, IonModal } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { useState } from 'react';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { mountOverlay } from '@/app/overlays';
import { type PortfolioDocument, renamePortfolio, resetPortfolio } from '@/data/portfolio';
import { type DialogAction, useActionDialog } from './dialogs';
import { type Portfolio } from '@/models/portfolio';
// The dialogs share the reminder dialog's look.
import '@/screens/reminder/reminder.css';
import './portfolio.css';

/** The name's problem, if any: a portfolio's title is its name followed by "'s Portfolio", so one is needed. */
export function checkPortfolioName(name: string): string | undefined {
  return name.trim() === '' ? i18n.t('portfolio.nameEmpty') : undefined;
}

/** The portfolio's title; one stored without a name, before names were checked, is just "Portfolio". */
export function portfolioTitle(portfolio: Portfolio): string {
  return portfolio.name.trim() === ''
    ? i18n.t('portfolio.title')
    : i18n.t('portfolio.ownTitle', { name: portfolio.name });
}

/** The name field; its message stands under it once the form was sent, and goes as soon as the name is good. */
export function PortfolioNameField({
  name,
  onName,
  error,
}: {
  name: string;
  onName: (name: string) => void;
  error: string | undefined;
}) {
  const { t } = useTranslation();
  return (
    <IonInput
      className={error ? 'ion-invalid ion-touched' : undefined}
      label={t('portfolio.nameLabel')}
      labelPlacement="floating"
      fill="outline"
      autocapitalize="words"
      autocomplete="name"
      value={name}
      errorText={error}
      onIonInput={(event) => onName(event.detail.value ?? '')}
    />
  );
}

function RenameDialog({ portfolio, onGone }: { portfolio: PortfolioDocument; onGone: () => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(portfolio.record.name);
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const error = submitted ? checkPortfolioName(name) : undefined;

  const save = async () => {
    setSubmitted(true);
    if (checkPortfolioName(name) || saving) return;
    setSaving(true);
    try {
      await renamePortfolio(portfolio, name);
      feedback.toast(i18n.t('portfolio.renamed'));
    } catch {
      feedback.toast(i18n.t('portfolio.renameFailed'));
    }
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="reminder-dialog"
      aria-label={t('portfolio.renamePortfolio')}
      onDidDismiss={onGone}
    >
      <div className="reminder-dialog-body">
        <h2>{t('portfolio.renamePortfolio')}</h2>
        <PortfolioNameField name={name} onName={setName} error={error} />
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {t('portfolio.rename')}
        </IonButton>
      </div>
    </IonModal>
  );
}

export function openPortfolioRenameDialog(portfolio: PortfolioDocument): void {
  mountOverlay((unmount) => <RenameDialog portfolio={portfolio} onGone={unmount} />);
}

/**
 * Asks before deleting a portfolio, saying what goes with it; `onDeleted` runs once it is gone. The holdings are
 * deleted with it: nothing else could ever show them again.
 */
export function useDeletePortfolio(): (portfolio: PortfolioDocument, onDeleted?: () => void) => void {
  const ask = useActionDialog();
  return (portfolio, onDeleted) => {
    const remove: DialogAction = {
      text: i18n.t('portfolio.delete'),
      cssClass: 'alert-danger',
      run: () =>
        void resetPortfolio(portfolio).then((deleted) => {
          feedback.toast(i18n.t(deleted ? 'portfolio.deleted' : 'portfolio.deleteFailed'));
          if (deleted) onDeleted?.();
        }),
    };
    ask({
      header: i18n.t('portfolio.deletePortfolio'),
      message: i18n.t('portfolio.deletePortfolioMessage', { name: portfolio.record.name }),
      actions: [{ text: i18n.t('portfolio.cancel'), role: 'cancel', run: () => undefined }, remove],
    });
  };
}
