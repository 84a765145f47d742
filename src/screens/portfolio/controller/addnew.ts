import { Controller } from '@/app/registry';
import { HoldDuration } from '@/controllers/calculator';
import { dateText } from '@/utils/date-style';
import { StockType } from '@/models/stock-type';

// The form's screens take the holding's kind from here with the form itself.
export { StockType, StockTypeExtension, stockTypeFromName } from '@/models/stock-type';

/** The form of the add, edit and sale screens. */
export class AddNewController extends Controller {
  private _currentStockType: StockType = StockType.ipo;
  private _holdDuration: HoldDuration = HoldDuration.short;
  unitsText = '';
  priceText = '';
  date = new Date();
  dateText = AddNewController.dateToString(this.date);
  firstBuild = true;

  get currentStockType(): StockType {
    return this._currentStockType;
  }
  set currentStockType(type: StockType) {
    this._currentStockType = type;
    this.update();
  }

  get holdDuration(): HoldDuration {
    return this._holdDuration;
  }
  set holdDuration(duration: HoldDuration) {
    this._holdDuration = duration;
    this.update();
  }

  static dateToString(date: Date): string {
    return dateText(date, { form: 'weekday' });
  }
}
