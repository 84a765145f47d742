/*
 * Lays out the figures of a BuyController as labelled rows, computing nothing itself.
 */
import { useBuilder } from '@/app/bindings';
import { type BuyController } from '@/controllers/calculator';
import { rsDecimal, rsPlain } from '@/utils/format';
import { DetailRows } from './detail-rows';

/** The cost of a purchase, row by row as on a broker's bill. */
export function BuyDetails({ controller }: { controller: BuyController }) {
  // Ties the rows to the controller's updates, since the component that owns the fields does not
  // listen for them.
  useBuilder(controller);
  // For 10 shares at 100 the rows add up as 1000 + 10 + 0.15 + 25 = 1035.15 payable, and 1035.15 /
  // 10 gives a WACC of 103.515.
  return (
    <DetailRows
      striped={[1, 3, 5]}
      rows={[
        { label: 'Total Amount', value: rsPlain(controller.totalAmount) },
        { label: 'Broker Commission', value: rsDecimal(controller.brokerCommission) },
        { label: 'SEBON Fee', value: rsDecimal(controller.sebonFee) },
        { label: 'DP Charge', value: rsPlain(controller.dpCharge) },
        { label: 'Total Amount Payable', value: rsDecimal(controller.payableAmount) },
        { label: 'WACC', value: rsDecimal(controller.costPerShare) },
      ]}
    />
  );
}
