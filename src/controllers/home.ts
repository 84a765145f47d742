import { Controller, observable } from '@/app/registry';

/** The body tabs the home screen switches between; the other bottom entries open screens of their own. */
export const HOME_TAB = 0;
export const MORE_TAB = 4;

/** The selected bottom entry of the home screen. */
export class HomeController extends Controller {
  readonly selected = observable(HOME_TAB);

  get currentIndex(): number {
    return this.selected.value;
  }

  set currentIndex(index: number) {
    this.selected.value = index;
    this.update();
  }
}
