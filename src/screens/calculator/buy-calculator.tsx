/*
 * Passes the typed quantity and price to a BuyController and hands that same controller to
 * BuyDetails, which shows the resulting costs.
 */
import { useScreenController } from '@/app/bindings';
import { BuyController } from '@/controllers/calculator';
import { BuyDetails } from './buy-details';
import { InputField } from './inputfield';
import { ScheduleNote } from './schedule-note';

export function BuyCalculator() {
  // Only BuyDetails calls useBuilder on this controller; the fields here just write to it.
  const controller = useScreenController(() => new BuyController());
  return (
    <div className="calc-tab">
      <InputField label="Quantity" isRs={false} onValue={(value) => (controller.quantity = value)} />
      <InputField label="Price" onValue={(value) => (controller.price = value)} />
      <BuyDetails controller={controller} />
      <ScheduleNote schedule={controller.schedule} />
    </div>
  );
}
