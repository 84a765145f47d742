/*
 * Draws the sale tab and ties its inputs to one controller. The fields and radio groups write into
 * the controller, its change redraws this component, and the selected radios, the tax labels and
 * the detail rows are then read back from it. No copy of the inputs is kept here, so the
 * controller is the single source for what is chosen.
 */
import { IonItem } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '@/app/ionic/radio';
import { useBuilder, useScreenController } from '@/app/bindings';
import { HoldDuration, InvestorType, PurchaseType, SellController } from '@/controllers/calculator';
import { useTranslation } from '@/app/i18n';
import { InputField } from './inputfield';
import { holdDurationName, investorTypeName, purchaseTypeName, taxRateRangeText, taxRateText } from './labels';
import { ScheduleNote, TaxScheduleNote } from './schedule-note';
import { SellDetails } from './sell-details';

/**
 * One radio with a title and, where given, a smaller line under it. The value is what the
 * surrounding group reports on a change, so it has to be a member of the enum that the group's
 * handler casts to.
 */
function Choice({ value, title, subtitle }: { value: string; title: string; subtitle?: string }) {
  return (
    <IonItem lines="none" className="calc-choice">
      <IonRadio value={value} labelPlacement="end" justify="start">
        <span className="calc-choice-title">{title}</span>
        {subtitle && <span className="calc-choice-subtitle">{subtitle}</span>}
      </IonRadio>
    </IonItem>
  );
}

export function SellCalculator() {
  // These starting choices are what the radio groups show first. The holding period stays in the
  // controller while its group is hidden for an institution, and nothing here resets it, so it is
  // selected again on returning to an individual.
  const controller = useScreenController(
    () => new SellController(HoldDuration.short, PurchaseType.ipo, InvestorType.individual),
  );
  // Needed here as well as in the detail rows, because this component itself reads the chosen
  // radios and the tax schedule, and shows or hides the holding period by them.
  useBuilder(controller);
  const { t } = useTranslation();
  const tax = controller.taxSchedule;
  // Sorted out with min and max further down, so the range reads from low to high whichever
  // holding period is taxed less: 0.05 and 0.075 give "5-7.5% CGT".
  const individual = [tax.individualLongTerm, tax.individualShortTerm];
  return (
    <div className="calc-tab">
      <IonRadioGroup
        className="calc-choices"
        value={controller.purchaseType}
        onIonChange={(event) => (controller.purchaseType = event.detail.value as PurchaseType)}
      >
        {Object.values(PurchaseType).map((type) => (
          <Choice key={type} value={type} title={purchaseTypeName(type)} />
        ))}
      </IonRadioGroup>
      {/* Shares trade whole, so a fraction typed by mistake is dropped. */}
      <InputField
        label={t('calculator.quantity')}
        isRs={false}
        onValue={(value) => (controller.quantity = Math.trunc(value))}
      />
      <InputField label={t('calculator.purchasePrice')} onValue={(value) => (controller.purchasePrice = value)} />
      <InputField label={t('calculator.sellPrice')} onValue={(value) => (controller.sellPrice = value)} />
      <IonRadioGroup
        className="calc-choices"
        value={controller.investorType}
        onIonChange={(event) => (controller.investorType = event.detail.value as InvestorType)}
      >
        <Choice
          value={InvestorType.individual}
          title={investorTypeName(InvestorType.individual)}
          subtitle={taxRateRangeText(Math.min(...individual), Math.max(...individual))}
        />
        <Choice
          value={InvestorType.institutional}
          title={investorTypeName(InvestorType.institutional)}
          subtitle={taxRateText(tax.institution)}
        />
      </IonRadioGroup>
      {controller.investorType === InvestorType.individual && (
        <IonRadioGroup
          className="calc-choices"
          value={controller.holdDuration}
          onIonChange={(event) => (controller.holdDuration = event.detail.value as HoldDuration)}
        >
          <Choice
            value={HoldDuration.short}
            title={holdDurationName(HoldDuration.short)}
            subtitle={taxRateText(tax.individualShortTerm)}
          />
          <Choice
            value={HoldDuration.long}
            title={holdDurationName(HoldDuration.long)}
            subtitle={taxRateText(tax.individualLongTerm)}
          />
        </IonRadioGroup>
      )}
      <SellDetails controller={controller} />
      <ScheduleNote schedule={controller.schedule} />
      <TaxScheduleNote schedule={tax} />
    </div>
  );
}
