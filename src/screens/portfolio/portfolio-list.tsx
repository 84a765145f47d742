/*
 * Takes the user from the biometric check to the right portfolio screen, and holds the list of
 * portfolios and the dialog that adds one. The entry function marks the portfolio as unlocked,
 * loads the user's portfolios once and picks a page by their number. The list screen instead
 * follows them live, so a portfolio added in the dialog appears without the dialog telling it. A
 * portfolio is opened by registering its reference and record first and moving to the home page
 * second. The loading and add dialogs are mounted as overlays outside the screens and remove
 * themselves once closed.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonLoading,
  IonModal,
  IonPage,
} from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { IonInput } from '@/app/ionic/input';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBuilder } from '@/app/bindings';
import { feedback } from '@/app/feedback';
import { navigation } from '@/app/navigation';
import { mountOverlay } from '@/app/overlays';
import { Controller, registry } from '@/app/registry';
import { InvestorType, InvestorTypeEx } from '@/controllers/calculator';
import { type QueryDocument } from '@/platform/cloud-store';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { AuthService } from '@/services/auth';
import { Database } from '@/services/database';
import { openPortfolioRef } from './controller/portfolio-ref';
import { markPortfolioUnlocked } from './controller/unlock';
import { Portfolio } from './model/portfolio';
import './portfolio.css';

/** The "Loading" dialog; it cannot be dismissed by a tap beside it. Yields its closer. */
function showLoading(): () => void {
  // The opening may be over before the dialog is even drawn; it then closes as soon as it is.
  let closed = false;
  // Set while the dialog is mounted and cleared when it goes, so a late call to the closer does
  // nothing to it.
  let close: (() => void) | undefined;
  mountOverlay((unmount) => {
    function Loading() {
      // Starts shut if the work ended before the first draw, which avoids a flash of the dialog.
      const [open, setOpen] = useState(!closed);
      useEffect(() => {
        close = () => setOpen(false);
        // Covers a close that fell between the first draw and this effect, when there was no close
        // function to call yet.
        if (closed) setOpen(false);
        return () => (close = undefined);
      }, []);
      useEffect(() => {
        // A dialog that was not presented sends no dismiss event, so the overlay is removed from
        // here as well.
        if (!open && closed) unmount();
      }, [open]);
      return <IonLoading isOpen={open} message="Loading" backdropDismiss={false} onDidDismiss={unmount} />;
    }
    return <Loading />;
  });
  // The flag is set before the call, because the effects above read it to tell whether the work is
  // over.
  return () => {
    closed = true;
    close?.();
  };
}

/** The portfolio entry, past the sign-in gate, with the outcome of the biometric check. */
export async function getToPortfolioPage(authenticated: boolean): Promise<void> {
  // Each way out below calls the closer before it shows a toast or changes the page.
  const closeLoading = showLoading();
  if (!authenticated) {
    closeLoading();
    feedback.toast('Biometric Verification Failed');
    return;
  }
  // Done before the pushes below: a screen wrapped in unlockedOnly checks this user's unlock as it
  // renders, and would otherwise send the user home and through the entry again.
  markPortfolioUnlocked(registry.find(AuthService).currentUser?.uid);
  try {
    const database = Database();
    const { docs } = await database.portfolioListFuture();
    // Two or more portfolios lead to the list, where the user chooses. A single one opens
    // directly, and with none a first one is created.
    if (docs.length > 1) {
      closeLoading();
      navigation.push('/portfolio');
      return;
    }
    let opened = docs[0];
    if (!opened) {
      const displayName = registry.find(AuthService).currentUser?.displayName ?? '';
      // The portfolio is named after the first word of the display name: "First Last" gives
      // "First". A missing display name gives an empty name, as splitting empty text yields one
      // empty part.
      const portfolio = new Portfolio(displayName.split(' ')[0] ?? '', InvestorType.individual);
      // Shaped like a query result so that both cases share the steps below. The id can stay empty
      // because only the reference and the record are read from it.
      opened = { id: '', reference: await database.addPortfolio(portfolio), record: portfolio, pending: false };
    }
    // Must come before the push, as the home page looks up the open portfolio in the registry when
    // it first renders.
    openPortfolioRef(opened.reference, opened.record);
    closeLoading();
    navigation.push('/portfolio/home');
  } catch {
    // Covers a failed load, a failed creation and an error while opening. The unlock made above
    // stays in place.
    closeLoading();
    feedback.toast('Could not open your portfolio. Please try again.');
  }
}

/**
 * Holds the dialog's input until it is saved. Setting the investor type calls update, so the radio
 * group redraws with the new choice; the name is a plain field, since its input keeps its own text
 * and needs no redraw.
 */
export class AddPortfolioController extends Controller {
  name = '';
  private _investorType: InvestorType = InvestorType.individual;

  get investorType(): InvestorType {
    return this._investorType;
  }
  set investorType(type: InvestorType) {
    this._investorType = type;
    this.update();
  }
}

function AddPortfolioDialog({ onGone }: { onGone: () => void }) {
  // Created in the state initialiser, so one controller lives as long as the dialog and the input
  // survives redraws.
  const [controller] = useState(() => new AddPortfolioController());
  useBuilder(controller);
  const [open, setOpen] = useState(true);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Ignores a second tap while the first write is running, which would add the portfolio twice.
    // The flag is not reset, because the dialog closes after success and failure alike.
    if (saving) return;
    setSaving(true);
    try {
      await Database().addPortfolio(new Portfolio(controller.name, controller.investorType));
      feedback.toast('Portfolio Added');
    } catch {
      // The dialog closes either way; a failed write shows nothing.
    }
    // Starts the closing only; the overlay is removed by onGone after the modal has been
    // dismissed.
    setOpen(false);
  };

  return (
    <IonModal isOpen={open} className="reminder-dialog" aria-label="Add Portfolio" onDidDismiss={onGone}>
      <div className="reminder-dialog-body">
        <h2>Add Portfolio</h2>
        <IonInput
          label="Portfolio name"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          autocomplete="name"
          onIonInput={(event) => (controller.name = event.detail.value ?? '')}
        />
        <IonRadioGroup
          className="reminder-types"
          value={controller.investorType}
          onIonChange={(event) => (controller.investorType = event.detail.value as InvestorType)}
        >
          {[InvestorType.individual, InvestorType.institutional].map((type) => (
            <IonRadio key={type} value={type} labelPlacement="end">
              {InvestorTypeEx.name(type)}
            </IonRadio>
          ))}
        </IonRadioGroup>
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          Add Portfolio
        </IonButton>
      </div>
    </IonModal>
  );
}

export function openPortfolioAddDialog(): void {
  mountOverlay((unmount) => <AddPortfolioDialog onGone={unmount} />);
}

/** Every portfolio of the user, live. */
export function PortfolioList() {
  // Undefined means no result has come yet and shows the spinner; an empty list shows the text
  // instead.
  const [portfolios, setPortfolios] = useState<readonly QueryDocument<Portfolio>[]>();
  useEffect(() => {
    try {
      // Returning the subscription's result from the effect ends the listening when the screen
      // goes.
      return Database()
        .portfolioList()
        .listen(
          (snapshot) => setPortfolios(snapshot.docs),
          () => setPortfolios([]),
        );
    } catch {
      // Database() or the subscription can throw at once, before a callback exists to report it.
      // Setting a list here ends the spinner.
      setPortfolios([]);
      return undefined;
    }
  }, []);

  return (
    <IonPage>
      <TitleBar title="Portfolio" />
      <IonContent>
        {portfolios === undefined ? (
          <CenteredSpinner />
        ) : portfolios.length === 0 ? (
          <div className="centred-state">No Portfolios Added</div>
        ) : (
          <IonList>
            {portfolios.map((doc) => (
              <IonItem
                key={doc.id}
                button
                detail={false}
                onClick={() => {
                  // The home page receives no arguments, so the tapped portfolio has to be made
                  // the open one before the page is pushed.
                  openPortfolioRef(doc.reference, doc.record);
                  navigation.push('/portfolio/home');
                }}
              >
                <IonLabel>
                  <h2>{doc.record.name}</h2>
                  <p>{InvestorTypeEx.name(doc.record.investorType)}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add Portfolio" onClick={openPortfolioAddDialog}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default PortfolioList;
