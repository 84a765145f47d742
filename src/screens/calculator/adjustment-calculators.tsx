import { useBuilder, useScreenController } from '@/app/bindings';
import { plainNumber, rupees } from '@/utils/format';
import { BonusController } from './controller/bonus';
import { RightController } from './controller/right';
import { DetailRows } from './detail-rows';
import { InputField } from './inputfield';

function adjusted(price: number | undefined): string {
  return price === undefined ? '' : rupees(price);
}

export function BonusCalculator() {
  const controller = useScreenController(() => new BonusController());
  useBuilder(controller);
  return (
    <div className="calc-tab">
      <InputField label="Market Price (Before Book Closure)" onValue={(v) => (controller.marketPrice.value = v)} />
      <InputField label="Bonus Share %" isRs={false} onValue={(v) => (controller.bonusPercent.value = v)} />
      <DetailRows
        bold
        striped={[1]}
        rows={[{ label: 'Market Price after Bonus Adjustment', value: adjusted(controller.adjustedPrice) }]}
      />
    </div>
  );
}

export function RightCalculator() {
  const controller = useScreenController(() => new RightController());
  useBuilder(controller);
  return (
    <div className="calc-tab">
      <InputField label="Market Price (Before Book Closure)" onValue={(v) => (controller.marketPrice.value = v)} />
      <InputField label="Right Share %" isRs={false} onValue={(v) => (controller.rightPercent.value = v)} />
      <InputField
        label="Paid-up Value per Share"
        initialText={plainNumber(controller.paidUpValue.value)}
        onValue={(v) => (controller.paidUpValue.value = v)}
      />
      <DetailRows
        bold
        striped={[1]}
        rows={[{ label: 'Market Price after Right Adjustment', value: adjusted(controller.adjustedPrice) }]}
      />
    </div>
  );
}
