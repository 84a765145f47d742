import { Controller, observable } from '@/app/registry';
import { Nepse } from '@/market/api';
import { type TopTrade, TopTradeType } from '@/market/models/top-trade';
import { debugLog } from '@/utils/db';

export const PAGER_TICK_MS = 5_000;
export const PAGE_ANIMATION_MS = 350;

/** What a pager view does when the controller turns its page. */
export interface PagerView {
  animateToPage(page: number, durationMs: number, easing: 'ease-in'): void;
}

/**
 * Drives a pager view from outside: the view attaches itself when it is shown and reports the page it settles on;
 * turning pages while no view is attached does nothing.
 */
export class PageController {
  private view: PagerView | undefined;
  private current: number;
  private readonly listeners = new Set<(page: number) => void>();

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get hasClients(): boolean {
    return this.view !== undefined;
  }

  get page(): number {
    return this.current;
  }

  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The view calls this when a page has settled, by a swipe or an animation. */
  pageChanged(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const listener of [...this.listeners]) listener(page);
  }

  onPageChanged(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  nextPage(durationMs: number): void {
    this.view?.animateToPage(this.current + 1, durationMs, 'ease-in');
  }

  previousPage(durationMs: number): void {
    this.view?.animateToPage(Math.max(0, this.current - 1), durationMs, 'ease-in');
  }

  dispose(): void {
    this.view = undefined;
    this.listeners.clear();
  }
}

/** The home card of the top five gainers and losers, turning between its two pages every 5 seconds. */
export class TopDataController extends Controller {
  _timer: (() => void) | undefined;
  readonly pageController = new PageController(0);
  gainers: TopTrade[] = [];
  losers: TopTrade[] = [];
  isLoading = true;
  /** The last load failed. */
  error: unknown;
  /** 0 gainers, 1 losers. */
  readonly currentPageValue = observable(0);

  /**
   * The lists a first visit can show before its own answer: the app server's snapshot. A card still loading takes
   * them; its own answer then replaces them.
   */
  static readonly firstLists = observable<{ gainers: TopTrade[]; losers: TopTrade[] } | undefined>(undefined);
  /** A card has had its own answer: the snapshot's lists would be older. */
  static answered = false;
  private stopWaitingForFirst: (() => void) | undefined;

  constructor() {
    super();
    this.pageController.onPageChanged((page) => (this.currentPage = page));
    this.takeFirstLists();
    if (this.isLoading) this.stopWaitingForFirst = TopDataController.firstLists.subscribe(() => this.takeFirstLists());
  }

  private takeFirstLists(): void {
    const first = TopDataController.firstLists.value;
    if (!first || !this.isLoading) return;
    this.gainers = first.gainers.slice(0, 5);
    this.losers = first.losers.slice(0, 5);
    this.isLoading = false;
    this.stopWaitingForFirst?.();
    this.update();
  }

  get currentPage(): number {
    return this.currentPageValue.value;
  }

  set currentPage(page: number) {
    this.currentPageValue.value = page;
  }

  override onReady(): void {
    this._timer = this.every(PAGER_TICK_MS, () => this.turnPage());
  }

  override onClose(): void {
    this.stopWaitingForFirst?.();
    this._timer?.();
    this._timer = undefined;
    this.pageController.dispose();
  }

  /** Both lists or neither: a failure is recorded, and the lists stay as they were. */
  async populateData(): Promise<void> {
    try {
      const [gainers, losers] = await Promise.all([
        Nepse.topTrades(TopTradeType.Gainers),
        Nepse.topTrades(TopTradeType.Losers),
      ]);
      this.gainers = gainers.slice(0, 5);
      this.losers = losers.slice(0, 5);
      this.isLoading = false;
      this.error = undefined;
      TopDataController.answered = true;
      TopDataController.firstLists.value = undefined;
    } catch (error) {
      debugLog('top gainers and losers', error);
      this.error = error;
    }
    this.update();
  }

  retry(): Promise<void> {
    this.error = undefined;
    this.update();
    return this.populateData();
  }

  getcurrentTrade(page: number): TopTrade[] {
    return page % 2 === 1 ? this.losers : this.gainers;
  }

  private turnPage(): void {
    if (!this.pageController.hasClients || this.isLoading) return;
    if (this.currentPage !== 0) this.pageController.previousPage(PAGE_ANIMATION_MS);
    else this.pageController.nextPage(PAGE_ANIMATION_MS);
  }
}
