import { Controller, observable } from '@/app/registry';

/** The login sheet's terms tick; a fresh sheet starts unticked. */
export class CheckBoxController extends Controller {
  readonly isChecked = observable(false);

  set(value: boolean | null | undefined): void {
    // An undetermined tick counts as not given.
    this.isChecked.value = value === true;
  }
}
