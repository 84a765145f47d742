/*
 * Shows the bill for the purchase held by the controller it is given, reading finished figures and
 * only formatting them as rupees.
 */
import { useBuilder } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { type BuyController } from '@/controllers/calculator';
import { rupees } from '@/utils/format';
import { DetailRows } from './detail-rows';

/** The cost of a purchase, row by row as on a broker's bill. */
export function BuyDetails({ controller }: { controller: BuyController }) {
  // The tab around these rows does not listen to the controller, so this is what redraws them when
  // a field writes a new quantity or price.
  useBuilder(controller);
  const { t } = useTranslation();
  return (
    <DetailRows
      striped={[1, 3, 5]}
      rows={[
        { label: t('calculator.totalAmount'), value: rupees(controller.totalAmount) },
        { label: t('calculator.brokerCommission'), value: rupees(controller.brokerCommission) },
        { label: t('calculator.sebonFee'), value: rupees(controller.sebonFee) },
        { label: t('calculator.dpCharge'), value: rupees(controller.dpCharge) },
        { label: t('calculator.payable'), value: rupees(controller.payableAmount) },
        { label: t('calculator.wacc'), value: rupees(controller.costPerShare) },
      ]}
    />
  );
}
