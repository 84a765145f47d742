/** The index header: the NEPSE index with the market's state, stored so the home screen shows it at once. */
import { Controller } from '@/app/registry';
import { Nepse } from '@/market/api';
import { Index, NEPSE_INDEX_ID } from '@/market/models/market-index';
import { MarketStatus } from '@/market/models/market-status';
import { platform } from '@/platform';
import { type KeyValueStore } from '@/platform/key-value';
import { debugLog } from '@/utils/db';

export const INDEX_STATUS_KEY = 'kIndexStatus';

/** A choice of the index graph's drop-down. */
export class MyIndex {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static readonly indices: readonly MyIndex[] = [
    new MyIndex(58, 'NEPSE'),
    new MyIndex(57, 'Sensitive'),
    new MyIndex(62, 'Float'),
    new MyIndex(63, 'Sensitive Float'),
  ];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class NepseIndex extends Controller {
  readonly storage: KeyValueStore;
  indexStatus: [Index, MarketStatus] | undefined;
  indices: readonly MyIndex[] = MyIndex.indices;
  selectedIndex = NEPSE_INDEX_ID;
  error: Error | undefined;
  private stopListening: (() => void) | undefined;

  constructor(storage: KeyValueStore = platform().keyValue) {
    super();
    this.storage = storage;
  }

  override onReady(): void {
    this.show(this.storage.read(INDEX_STATUS_KEY));
    this.stopListening = this.storage.listenKey(INDEX_STATUS_KEY, (value) => this.show(value));
    void this.populateIndices();
  }

  override onClose(): void {
    this.stopListening?.();
  }

  /** Writes the fresh header to the store; the store's listener shows it. */
  async populateIndices(): Promise<void> {
    try {
      const pair = await Nepse.nepseIndexWStatus;
      if (!pair) throw new Error('No index answer');
      const [index, status] = pair;
      await this.storage.write(INDEX_STATUS_KEY, { ...index.toMap(), ...status.toMap() });
    } catch (error) {
      debugLog('index header', error);
      // Not announced: the stored header stays on screen and the error shows at the next rebuild.
      this.error = new Error('Unknown error');
    }
  }

  async retry(): Promise<void> {
    this.error = undefined;
    this.update(['IndexHeader']);
    await this.populateIndices();
  }

  /** Only records the choice; the graph loads the chosen index itself. */
  onDropDownItemChanged(id: number | undefined | null): void {
    this.selectedIndex = id ?? NEPSE_INDEX_ID;
  }

  private show(value: unknown): void {
    if (!isMap(value)) return;
    try {
      this.indexStatus = [Index.fromMap(value), MarketStatus.fromMap(value)];
    } catch (error) {
      // A stored value of another shape (an older build's) is no header; the next answer replaces it.
      debugLog('stored index header', error);
      return;
    }
    this.update(['IndexHeader']);
  }
}
