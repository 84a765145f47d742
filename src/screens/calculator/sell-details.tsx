/*
 * Turns a sale controller into ten formatted rows. The flag only selects which of the controller's
 * results are shown; the total, the purchase price and the three charges are the same in both
 * modes.
 */
import { useBuilder } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { type SellController } from '@/controllers/calculator';
import { percent, rupees } from '@/utils/format';
import { DetailRows } from './detail-rows';

/**
 * The proceeds of a sale. In WACC mode the purchase price is taken as a cost that already holds every purchase
 * charge, so the tax and profit rows use the `AsWACC` results.
 */
export function SellDetails({ controller, wacc = false }: { controller: SellController; wacc?: boolean }) {
  useBuilder(controller);
  const { t } = useTranslation();
  // Amount and percentage are switched by the same flag, so the two rows always describe the same
  // way of counting cost.
  const profit = wacc ? controller.profitOrLossAsWACC : controller.profitOrLoss;
  const profitPercent = wacc ? controller.profitLossPerAsWACC : controller.profitLossPer;
  // Breaking even counts as a gain. The sign of the amount sets the colour of both profit rows.
  const tone = profit < 0 ? 'loss' : 'gain';
  // Stripes go by row position counted from 1, so adding or moving a row means adjusting that list
  // too. The two coloured profit rows, 8 and 9, both stay plain.
  return (
    <DetailRows
      bold
      striped={[1, 3, 5, 7, 10]}
      rows={[
        { label: t('calculator.totalAmount'), value: rupees(controller.totalAmount) },
        { label: t('calculator.purchasePrice'), value: rupees(controller.purchasePrice) },
        { label: t('calculator.brokerCommission'), value: rupees(controller.brokerCommission) },
        { label: t('calculator.sebonFee'), value: rupees(controller.sebonFee) },
        { label: t('calculator.dpCharge'), value: rupees(controller.dpCharge) },
        {
          label: t('calculator.capitalGainTax'),
          value: rupees(wacc ? controller.capitalGainTaxAsWACC : controller.capitalGainTax),
        },
        {
          label: t('calculator.receivable'),
          value: rupees(wacc ? controller.receivableAmountAsWACC : controller.receivableAmount),
        },
        { label: t('calculator.profitLoss'), value: rupees(profit), tone },
        { label: t('calculator.profitLossPercent'), value: percent(profitPercent), tone },
        {
          label: t('calculator.pricePerShare'),
          value: rupees(wacc ? controller.pricePerShareAsWACC : controller.pricePerShare),
        },
      ]}
    />
  );
}
