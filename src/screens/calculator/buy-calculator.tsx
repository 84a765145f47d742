/*
 * Draws the purchase tab: one controller is created for the screen, the two fields write quantity
 * and price straight into it, and the detail rows and the schedule note read their figures back
 * from the same object.
 */
import { useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { BuyController } from '@/controllers/calculator';
import { BuyDetails } from './buy-details';
import { InputField } from './inputfield';
import { ScheduleNote } from './schedule-note';

export function BuyCalculator() {
  const { t } = useTranslation();
  const controller = useScreenController(() => new BuyController());
  return (
    <div className="calc-tab">
      <InputField label={t('calculator.quantity')} isRs={false} onValue={(value) => (controller.quantity = value)} />
      <InputField label={t('calculator.price')} onValue={(value) => (controller.price = value)} />
      <BuyDetails controller={controller} />
      <ScheduleNote schedule={controller.schedule} />
    </div>
  );
}
