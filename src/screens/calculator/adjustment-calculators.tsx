/*
 * Draws two calculator tabs, one for the price after a bonus issue and one for the price after a
 * right issue. In both, the input fields write straight into the tab's own controller, and the
 * result row reads `adjustedPrice` back from it on each redraw. The arithmetic stays in the
 * controllers.
 */
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { editableNumber, rupees } from '@/utils/format';
import { BonusController } from './controller/bonus';
import { RightController } from './controller/right';
import { DetailRows } from './detail-rows';
import { InputField } from './inputfield';

/**
 * An undefined result leaves the row's value blank, whereas a price of 0 is still formatted as an
 * amount.
 */
function adjusted(price: number | undefined): string {
  return price === undefined ? '' : rupees(price);
}

export function BonusCalculator() {
  const controller = useScreenController(() => new BonusController());
  useBuilder(controller);
  const { t } = useTranslation();
  return (
    <div className="calc-tab">
      <InputField
        label={t('calculator.marketPriceBeforeBookClosure')}
        onValue={(v) => (controller.marketPrice.value = v)}
      />
      <InputField
        label={t('calculator.bonusPercent')}
        isRs={false}
        onValue={(v) => (controller.bonusPercent.value = v)}
      />
      <DetailRows
        bold
        striped={[1]}
        rows={[{ label: t('calculator.priceAfterBonus'), value: adjusted(controller.adjustedPrice) }]}
      />
    </div>
  );
}

/**
 * Unlike the other two fields, the paid-up value starts with text: the controller's own initial
 * value, so the field shows the number already in use. Editing it writes back to that same value.
 */
export function RightCalculator() {
  const controller = useScreenController(() => new RightController());
  useBuilder(controller);
  const { t } = useTranslation();
  return (
    <div className="calc-tab">
      <InputField
        label={t('calculator.marketPriceBeforeBookClosure')}
        onValue={(v) => (controller.marketPrice.value = v)}
      />
      <InputField
        label={t('calculator.rightPercent')}
        isRs={false}
        onValue={(v) => (controller.rightPercent.value = v)}
      />
      <InputField
        label={t('calculator.paidUpValue')}
        initialText={editableNumber(controller.paidUpValue.value)}
        onValue={(v) => (controller.paidUpValue.value = v)}
      />
      <DetailRows
        bold
        striped={[1]}
        rows={[{ label: t('calculator.priceAfterRight'), value: adjusted(controller.adjustedPrice) }]}
      />
    </div>
  );
}
