import { useBuilder } from '@/app/bindings';
import { type BuyController } from '@/controllers/calculator';
import { rupees } from '@/utils/format';
import { DetailRows } from './detail-rows';

/** The cost of a purchase, row by row as on a broker's bill. */
export function BuyDetails({ controller }: { controller: BuyController }) {
  useBuilder(controller);
  return (
    <DetailRows
      striped={[1, 3, 5]}
      rows={[
        { label: 'Total Amount', value: rupees(controller.totalAmount) },
        { label: 'Broker Commission', value: rupees(controller.brokerCommission) },
        { label: 'SEBON Fee', value: rupees(controller.sebonFee) },
        { label: 'DP Charge', value: rupees(controller.dpCharge) },
        { label: 'Total Amount Payable', value: rupees(controller.payableAmount) },
        { label: 'WACC', value: rupees(controller.costPerShare) },
      ]}
    />
  );
}
