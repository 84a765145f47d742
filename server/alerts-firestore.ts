/**
 * The alert checker for the Firebase back end, as a job of its own: the rules live in Firestore, so the job follows
 * every user's armed rules with one collection-group query, keeps them in the same indexes as the app server's
 * checker, and is handed each live-list snapshot by whatever fetches the market once per window (never per user).
 * It signs in as an account an administrator gave the "alertChecker" claim (see firestore-rules.ts), and sends
 * through the same delivery port (Firebase Cloud Messaging, in a deployment).
 *
 * A firing is recorded in one Firestore transaction: the rule is read again, disarmed with its time and price, and
 * its message written to the outbox; the message is sent after, and deleted from the outbox once sent, so a job that
 * stops in between sends it at its next start (`drain`).
 */
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type Firestore,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type LiveStock } from '../src/market/models/live-stock';
import { type AlertRuleData, readAlertRule, thresholdOf } from '../src/protocol/alert-rule';
import { type AlertDelivery, AlertIndex, alertMessage } from './alerts';

const OUTBOX = 'alertOutbox';

interface OutboxDocument {
  uid: string;
  rulePath: string;
  message: string;
  createdAtMs: number;
}

export class FirestoreAlertJob {
  readonly index = new AlertIndex();

  constructor(
    private readonly db: Firestore,
    private readonly deliver: AlertDelivery,
    private readonly now: () => number = Date.now,
  ) {}

  /** Follows every armed rule of every user; returns the stop of the query. */
  follow(onError: (error: Error) => void): () => void {
    const armed = query(collectionGroup(this.db, 'alerts'), where('armed', '==', true));
    return onSnapshot(
      armed,
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          const path = change.doc.ref.path;
          const rule = change.type === 'removed' ? null : readAlertRule(change.doc.data());
          if (rule) this.index.put(path, rule);
          else this.index.remove(path);
        }
      },
      onError,
    );
  }

  /** One live-list snapshot against the rules, while the market trades; the count that fired. */
  async livePrices(stocks: readonly LiveStock[], marketOpen: boolean): Promise<number> {
    if (!marketOpen) return 0;
    let fired = 0;
    for (const stock of stocks) {
      if (!(stock.ltp > 0)) continue;
      for (const entry of this.index.takePriceFirings(stock.symbol, stock.ltp, stock.perChange)) {
        if (await this.fire(entry.path, entry.uid, entry.kind, entry.threshold, stock.ltp)) fired++;
      }
    }
    if (fired > 0) await this.drain();
    return fired;
  }

  /** The NEPSE index's day move against the index rules. */
  async indexMove(value: number, perChange: number, marketOpen: boolean): Promise<number> {
    if (!marketOpen) return 0;
    let fired = 0;
    for (const entry of this.index.takeIndexFirings(perChange)) {
      if (await this.fire(entry.path, entry.uid, entry.kind, entry.threshold, value)) fired++;
    }
    if (fired > 0) await this.drain();
    return fired;
  }

  /**
   * Disarms the rule and queues its message in one transaction, if the rule is still armed as the index knew it: a
   * rule another run fired, or the user changed, is passed over.
   */
  private async fire(path: string, uid: string, kind: string, threshold: number, price: number): Promise<boolean> {
    const nowMs = this.now();
    const fired = await runTransaction(this.db, async (transaction) => {
      const ruleRef = doc(this.db, path);
      const rule = readAlertRule((await transaction.get(ruleRef)).data());
      if (!rule?.armed || rule.kind !== kind || !Object.is(thresholdOf(rule), threshold)) return null;
      const after: AlertRuleData = { ...rule, armed: false, firedAtMs: nowMs, firedPrice: price };
      transaction.update(ruleRef, { armed: false, firedAtMs: nowMs, firedPrice: price });
      const queued: OutboxDocument = {
        uid,
        rulePath: path,
        message: JSON.stringify(alertMessage(path, after)),
        createdAtMs: nowMs,
      };
      transaction.set(doc(collection(this.db, OUTBOX)), queued);
      return after;
    });
    if (!fired) return false;
    await this.clearWatchlistFlag(uid, fired.symbol);
    return true;
  }

  /** The watchlist entries of a symbol with no armed rule left lose their flag. */
  private async clearWatchlistFlag(uid: string, symbol: string): Promise<void> {
    if (!symbol) return;
    const alerts = await getDocs(query(collection(this.db, 'nepse', uid, 'alerts'), where('symbol', '==', symbol)));
    if (alerts.docs.some((rule) => rule.data().armed === true)) return;
    const entries = await getDocs(query(collection(this.db, 'nepse', uid, 'watchlist'), where('symbol', '==', symbol)));
    for (const entry of entries.docs) if (entry.data().alert === true) await updateDoc(entry.ref, { alert: false });
  }

  /** Sends the outbox; a message the push service failed for stays for the next round. */
  async drain(): Promise<void> {
    const pending = await getDocs(collection(this.db, OUTBOX));
    for (const queued of pending.docs) {
      const { uid, message } = queued.data() as OutboxDocument;
      const outcome = await this.deliver(uid, JSON.parse(message) as ReturnType<typeof alertMessage>).catch(
        () => 'retry' as const,
      );
      if (outcome === 'done') await deleteDoc(queued.ref);
    }
  }
}
