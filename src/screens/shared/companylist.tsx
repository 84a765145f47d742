/*
 * Lists companies with a search field and hands the tapped one to its caller, either as a plain
 * component or as a modal awaited through a promise. The rows come from a NepseData controller,
 * which also does the filtering, so the component holds no list of its own. The hook at the end
 * keeps the promise's resolver in a ref, which both a tap and a dismissal can reach.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonTitle,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { close } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { type Company } from '@/models/company';
import { NepseData } from '@/data/company-list';
import { useTranslation } from '@/app/i18n';
import './shared.css';

/**
 * The company picker. With `onSelected` a tap hands the company to the caller and the picker stays; without it the
 * picker closes, yielding the company through `onDismiss`.
 */
export function CompanyList({
  onSelected,
  onDismiss,
}: {
  onSelected?: (company: Company) => void;
  /**
   * Also decides whether the close button is shown; that button calls it with no company.
   */
  onDismiss?: (company?: Company) => void;
}) {
  // Passed as functions, so rendering does not itself build a NepseData or read the database.
  const controller = useScreenController(
    () => new NepseData(),
    (c) => c.populateFromDB(),
  );
  useBuilder(controller, ['StockList']);
  const companies = controller.companies;
  const { t } = useTranslation();

  const choose = (company: Company) => {
    // onSelected wins when both callbacks are given; with neither, a tap does nothing.
    if (onSelected) onSelected(company);
    else onDismiss?.(company);
  };

  // Search text is upper-cased before filtering, so 'abc' is sought as 'ABC', and a null value
  // becomes an empty string rather than the text 'NULL'. Symbols serve as row keys and must be
  // unique.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          {onDismiss && (
            <IonButtons slot="start">
              <IonButton aria-label={t('shared.companyList.close')} onClick={() => onDismiss()}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="title-bar-title">{t('shared.companyList.title')}</IonTitle>
          <IonButtons slot="end" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonItem lines="full">
          <IonInput
            label={t('shared.companyList.search')}
            labelPlacement="floating"
            placeholder={t('shared.companyList.hint')}
            onIonInput={(event) => controller.filterCompanies(String(event.detail.value ?? '').toUpperCase())}
          />
        </IonItem>
        <div role="list" aria-label={t('shared.companyList.companies')}>
          {companies.map((company, i) => (
            <button
              type="button"
              role="listitem"
              key={company.symbol}
              className={'company-row' + (i % 2 === 0 ? ' company-row-even' : '')}
              onClick={() => choose(company)}
            >
              <span className="company-row-symbol">{company.symbol}</span>
              <span className="company-row-name">{company.name}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/** Opens the picker over the current screen; resolves with the tapped company, or undefined when it was closed. */
export function useCompanyPicker(): () => Promise<Company | undefined> {
  // The resolver of the pending pick, kept in a ref so that setting it causes no render.
  const settle = useRef<(company?: Company) => void>(undefined);
  // Settles with the company and clears the ref before closing, so the onDidDismiss that follows
  // finds nothing left to resolve.
  const [present, dismiss] = useIonModal(CompanyList, {
    onDismiss: (company?: Company) => {
      settle.current?.(company);
      settle.current = undefined;
      dismiss();
    },
  });
  return useCallback(
    () =>
      new Promise<Company | undefined>((resolve) => {
        // Stored before presenting, so a dismissal without a tap, such as on the backdrop, can
        // still resolve the promise with undefined.
        settle.current = resolve;
        present({ onDidDismiss: () => settle.current?.(undefined) });
      }),
    [present],
  );
}
