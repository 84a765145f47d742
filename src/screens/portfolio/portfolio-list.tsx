/*
 * Takes the user from the entry gate to a portfolio, and lists, adds, renames and deletes
 * portfolios. The entry covers the screen with a loading dialog, records the unlock, then goes to
 * the list if there are many portfolios or straight to the portfolio page if not. In the list, a
 * row must make its portfolio the open one before pushing that page, because the page takes no
 * arguments and looks the portfolio up. The add form keeps its values in a small controller and is
 * mounted as an overlay that removes itself after closing.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonList, IonModal, IonPage } from '@ionic/react';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useIonActionSheet } from '@/app/ionic/action-sheet';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { add, createOutline, ellipsisVertical, trash } from 'ionicons/icons';
import { useState } from 'react';
import { useBuilder } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { mountOverlay } from '@/app/overlays';
import { Controller, registry } from '@/app/registry';
import { InvestorType } from '@/controllers/calculator';
import { investorTypeName } from '@/screens/calculator/labels';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { AuthService } from '@/services/auth';
import {
  addPortfolio,
  type ListedPortfolio,
  openOnlyPortfolio,
  openPortfolio,
  usePortfolioList,
} from '@/data/portfolio';
import { markPortfolioUnlocked } from './controller/unlock';
import { afterDialogsClose } from './dialogs';
import {
  checkPortfolioName,
  openPortfolioRenameDialog,
  PortfolioNameField,
  useDeletePortfolio,
} from './portfolio-name';
import './portfolio.css';

/**
 * The "Loading" dialog; it cannot be dismissed by a tap beside it. Yields its closer. The opening may be over
 * before the dialog is even shown: it then closes as soon as it is, for a dialog asked to close while it is still
 * appearing would stay on the page, invisible, and keep the screens under it hidden from screen readers.
 */
function showLoading(): () => void {
  // Makes the closer harmless to call twice, so each way out of the entry can call it without
  // knowing whether another already did.
  let closed = false;
  // Registers the ion-loading element, which must be defined before the controller creates one.
  defineLoading();
  // Resolves only after `present()` has finished, and the closer chains on it. If the portfolio
  // opens after 20 ms but the dialog needs 300 ms to appear, the dismissal runs after the 300 ms.
  const shown = loadingController
    .create({ message: i18n.t('portfolio.loading'), backdropDismiss: false })
    .then(async (loading) => {
      await loading.present();
      return loading;
    });
  return () => {
    if (closed) return;
    closed = true;
    void shown.then((loading) => loading.dismiss());
  };
}

/** The portfolio entry, past the sign-in gate, with the outcome of the biometric check. */
export async function getToPortfolioPage(authenticated: boolean): Promise<void> {
  const closeLoading = showLoading();
  // A failed check ends here, before the unlock is recorded or any portfolio is opened.
  if (!authenticated) {
    closeLoading();
    feedback.toast(i18n.t('portfolio.biometricFailed'));
    return;
  }
  markPortfolioUnlocked(registry.find(AuthService).currentUser?.uid);
  try {
    // Only 'many' leads to the list. Any other result goes on to the portfolio page, which has its
    // own message for when no portfolio is open.
    if ((await openOnlyPortfolio()) === 'many') {
      closeLoading();
      navigation.push('/portfolio');
      return;
    }
    closeLoading();
    navigation.push('/portfolio/home');
  } catch {
    // Also reached when the navigation above throws after the dialog was closed; the second call
    // then does nothing.
    closeLoading();
    feedback.toast(i18n.t('portfolio.openFailed'));
  }
}

/**
 * Holds the add form's values. Whoever changes one must see that `update()` is called, since that
 * is what redraws the dialog listening through useBuilder.
 */
export class AddPortfolioController extends Controller {
  /**
   * A plain field that announces nothing by itself; the name input calls `update()` right after
   * setting it.
   */
  name = '';
  private _investorType: InvestorType = InvestorType.individual;

  get investorType(): InvestorType {
    return this._investorType;
  }
  /**
   * Announces its own change, so the radio group can simply assign to it.
   */
  set investorType(type: InvestorType) {
    this._investorType = type;
    this.update();
  }
}

/**
 * Closing takes two steps: `open` turning false lets the modal close, and only its dismissal event
 * calls `onGone`, which unmounts the component. Unmounting at once would cut the closing short.
 */
function AddPortfolioDialog({ onGone }: { onGone: () => void }) {
  const { t } = useTranslation();
  // The initializer runs once per mounted dialog, so each opening starts with an empty name and
  // the individual type, and redraws keep what was entered.
  const [controller] = useState(() => new AddPortfolioController());
  useBuilder(controller);
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Worked out again on every redraw. Before the first attempt to save there is no message; after
  // it, a name of two spaces trims to nothing and gets one, and typing a letter clears it.
  const error = submitted ? checkPortfolioName(controller.name) : undefined;

  const save = async () => {
    // Set before the name is checked, so a refused attempt still brings up the message while the
    // dialog stays open.
    setSubmitted(true);
    if (checkPortfolioName(controller.name) || saving) return;
    setSaving(true);
    try {
      await addPortfolio(controller.name, controller.investorType);
      feedback.toast(i18n.t('portfolio.added'));
    } catch {
      // The dialog closes either way; a failed write shows nothing.
    }
    setOpen(false);
  };

  return (
    <IonModal isOpen={open} className="reminder-dialog" aria-label={t('portfolio.addPortfolio')} onDidDismiss={onGone}>
      <div className="reminder-dialog-body">
        <h2>{t('portfolio.addPortfolio')}</h2>
        <PortfolioNameField
          name={controller.name}
          onName={(name) => {
            controller.name = name;
            // Without this the typed name would be stored but the field and its message would not
            // be redrawn.
            controller.update();
          }}
          error={error}
        />
        <IonRadioGroup
          className="reminder-types"
          value={controller.investorType}
          onIonChange={(event) => (controller.investorType = event.detail.value as InvestorType)}
        >
          {[InvestorType.individual, InvestorType.institutional].map((type) => (
            <IonRadio key={type} value={type} labelPlacement="end">
              {investorTypeName(type)}
            </IonRadio>
          ))}
        </IonRadioGroup>
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {t('portfolio.addPortfolio')}
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * The overlay's own unmount function serves as `onGone`, so the dialog is taken off the page when
 * its modal has closed.
 */
export function openPortfolioAddDialog(): void {
  mountOverlay((unmount) => <AddPortfolioDialog onGone={unmount} />);
}

/** One portfolio: a tap opens it; its options rename or delete it. */
function PortfolioRow({ doc }: { doc: ListedPortfolio }) {
  const { t } = useTranslation();
  const [sheet] = useIonActionSheet();
  const deletePortfolio = useDeletePortfolio();
  const options = () =>
    void sheet({
      header: doc.record.name,
      buttons: [
        { text: t('portfolio.rename'), icon: createOutline, role: 'rename' },
        { text: t('portfolio.delete'), icon: trash, role: 'destructive' },
      ],
      // The next dialog opens once the sheet and its step of the history are gone.
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        // The buttons have no handlers; the sheet's role alone tells what was chosen, and a sheet
        // left without a choice matches neither case.
        const role = event.detail.role;
        if (role === 'rename') void afterDialogsClose().then(() => openPortfolioRenameDialog(doc));
        // No follow-up is passed, unlike on the portfolio's own page, which has to go back: this
        // list is live and stays useful after a deletion.
        if (role === 'destructive') void afterDialogsClose().then(() => deletePortfolio(doc));
      },
    });
  return (
    <IonItem className="portfolio-row" lines="full">
      <button
        type="button"
        className="portfolio-row-open"
        onClick={() => {
          // Has to come before the push, as the portfolio page looks up the open portfolio as soon
          // as it mounts.
          openPortfolio(doc);
          navigation.push('/portfolio/home');
        }}
      >
        <h2>{doc.record.name}</h2>
        <p>{investorTypeName(doc.record.investorType)}</p>
      </button>
      <IonButton
        slot="end"
        fill="clear"
        aria-label={t('portfolio.rowOptions', { name: doc.record.name })}
        onClick={options}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </IonItem>
  );
}

/** Every portfolio of the user, live. */
export function PortfolioList() {
  const { t } = useTranslation();
  // Undefined means not read yet and shows the spinner, while an empty array means there are none.
  // The undefined case is tested first because the length can be read only from an array.
  const portfolios = usePortfolioList();

  return (
    <IonPage>
      <TitleBar title={t('portfolio.title')} />
      <IonContent>
        {portfolios === undefined ? (
          <CenteredSpinner />
        ) : portfolios.length === 0 ? (
          <div className="centred-state">{t('portfolio.noPortfolios')}</div>
        ) : (
          <IonList>
            {portfolios.map((doc) => (
              <PortfolioRow key={doc.id} doc={doc} />
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('portfolio.addPortfolio')} onClick={openPortfolioAddDialog}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default PortfolioList;
