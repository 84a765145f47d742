import { i18n } from '@/app/i18n';
import { Controller } from '@/app/registry';
import { type Company } from '@/models/company';
import { OrderType, UserContact } from '@/models/oddlot-entry';
import { postOddLotOffer, refusalMessage } from '@/data/oddlots';
import { plainNumber } from '@/utils/format';

export interface EntryFields {
  quantity: string;
  price: string;
  remarks: string;
  contactDetails: string;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The field checks, in their order; they run only when "Post" is pressed. */
export function fieldProblems(fields: EntryFields): { quantity?: string; price?: string } {
  const numberProblem = (field: string, value: string) => {
    if (value.trim() === '') return i18n.t('oddlot.problems.empty', { field });
    if (!NUMBER.test(value.trim())) return i18n.t('oddlot.problems.notANumber', { field });
    return undefined;
  };
  let quantity = numberProblem(i18n.t('oddlot.form.quantity'), fields.quantity);
  // Odd lots are fewer than ten shares; nought, negative and decimal quantities are let through, as they always were.
  if (!quantity && Number(fields.quantity) > 9)
    quantity = i18n.t('oddlot.problems.tooMany', { limit: plainNumber(10) });
  return { quantity, price: numberProblem(i18n.t('oddlot.form.price'), fields.price) };
}

/**
 * The toast of a post that failed. A refusal the user can act on (too many open orders, a price out of range) says
 * what to change; any other failure keeps the plain text.
 */
export function postFailureText(error: unknown): string {
  const refusal = refusalMessage(error);
  if (refusal) return i18n.t('oddlot.form.failedBecause', { reason: refusal });
  return i18n.t('oddlot.form.failed');
}

/** The toast of a post the store holds for sending later: it is not on the board yet, nor has it failed. */
export const entryQueuedText = (): string => i18n.t('oddlot.form.queued');

export class AddOddLotEntryController extends Controller {
  #orderType: OrderType = OrderType.buy;
  #userContact: UserContact = UserContact.facebook;
  readonly fields: EntryFields = { quantity: '', price: '', remarks: '', contactDetails: '' };

  constructor(readonly company: Company) {
    super();
  }

  get orderType(): OrderType {
    return this.#orderType;
  }

  set orderType(value: OrderType | undefined) {
    if (value === undefined) return;
    this.#orderType = value;
    this.update();
  }

  get userContact(): UserContact {
    return this.#userContact;
  }

  set userContact(value: UserContact | undefined) {
    if (value === undefined) return;
    this.#userContact = value;
    this.update();
  }

  /** Posts the form's offer; completes when the store has it, saying whether it is sent yet. */
  async addEntry(now: Date = new Date()): Promise<'posted' | 'queued'> {
    return postOddLotOffer(
      {
        company: this.company,
        quantity: Number(this.fields.quantity.trim()),
        price: Number(this.fields.price.trim()),
        remarks: this.fields.remarks,
        orderType: this.#orderType,
        userContact: this.#userContact,
        // Kept as typed even when the field is hidden.
        contactDetails: this.fields.contactDetails,
      },
      now,
    );
  }
}
