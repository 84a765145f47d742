import { useBuilder } from '@/app/bindings';
import { type SellController } from '@/controllers/calculator';
import { percent, rupees } from '@/utils/format';
import { DetailRows } from './detail-rows';

/**
 * The proceeds of a sale. In WACC mode the purchase price is taken as a cost that already holds every purchase
 * charge, so the tax and profit rows use the `AsWACC` results.
 */
export function SellDetails({ controller, wacc = false }: { controller: SellController; wacc?: boolean }) {
  useBuilder(controller);
  const profit = wacc ? controller.profitOrLossAsWACC : controller.profitOrLoss;
  const profitPercent = wacc ? controller.profitLossPerAsWACC : controller.profitLossPer;
  const tone = profit < 0 ? 'loss' : 'gain';
  return (
    <DetailRows
      bold
      striped={[1, 3, 5, 7, 10]}
      rows={[
        { label: 'Total Amount', value: rupees(controller.totalAmount) },
        { label: 'Purchase Price', value: rupees(controller.purchasePrice) },
        { label: 'Broker Commission', value: rupees(controller.brokerCommission) },
        { label: 'SEBON Fee', value: rupees(controller.sebonFee) },
        { label: 'DP Charge', value: rupees(controller.dpCharge) },
        {
          label: 'Capital Gain Tax',
          value: rupees(wacc ? controller.capitalGainTaxAsWACC : controller.capitalGainTax),
        },
        {
          label: 'Total Amount Receivable',
          value: rupees(wacc ? controller.receivableAmountAsWACC : controller.receivableAmount),
        },
        { label: 'Profit/Loss', value: rupees(profit), tone },
        { label: 'Profit/Loss %', value: percent(profitPercent), tone },
        {
          label: 'Price Per Share',
          value: rupees(wacc ? controller.pricePerShareAsWACC : controller.pricePerShare),
        },
      ]}
    />
  );
}
