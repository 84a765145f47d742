// A page with the portfolio's overview alone, fed a large holdings snapshot, for the benchmark to time in a browser.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registry } from '@/app/registry';
import { InvestorType } from '@/controllers/calculator';
import { LiveStock } from '@/market/models/live-stock';
import { MemoryBiometrics } from '@/platform/biometrics';
import { CloudStore } from '@/platform/cloud-store';
import { MemoryKeyValueStore } from '@/platform/key-value';
import { MemoryStoreBackend } from '@/platform/cloud-store/memory';
import { PortfolioCalculator } from '@/screens/portfolio/controller/portfolio-calculator';
import { PortfolioStock } from '@/models/portfolio-stock';
import { PortfolioOverview } from '@/screens/portfolio/overview';
import { SettingsController } from '@/app/settings';

/**
 * These types are shared with bench/portfolio.ts, whose page.evaluate calls run against them. What
 * the methods return crosses from the browser to Node, so it has to stay plain serialisable data.
 */
declare global {
  interface Window {
    portfolioBench: {
      calculatorMs(rounds: number): { calculatorMs: number[]; plainLoopMs: number[]; holdings: number };
      frameAfterSnapshotMs(): Promise<{ ms: number; cardsInDom: number }>;
    };
  }
}

setupIonicReact({ mode: 'md' });
registry.put(new SettingsController(new MemoryKeyValueStore(), new MemoryBiometrics()));

const TRANSACTIONS = 2000;
const SYMBOLS = 300;
const PRICES = 600;
const store = new CloudStore(new MemoryStoreBackend());
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Symbols run from SYM0 to SYM599 but the transactions use only the first 300, so half of the
 * price rows match no holding. Row 25 gets 100 + (925 % 900) = 125.
 */
const prices = Array.from({ length: PRICES }, (_, i) => {
  const ltp = 100 + ((i * 37) % 900);
  return new LiveStock(`SYM${i}`, ltp, ltp, ltp, ltp, 1000, (i % 7) - 3, 0.5, ltp);
});
const transactions = Array.from({ length: TRANSACTIONS }, (_, i) => {
  // 7 and 300 share no factor, so any 300 rows in a row visit each symbol once, and 2,000 rows
  // give each symbol six or seven transactions to merge. Row 43 gives 301 % 300, so SYM1 again
  // after row 143's SYM101 and row 243's SYM201 have had their turn.
  const symbol = `SYM${(i * 7) % SYMBOLS}`;
  // Two transactions fall on each day. Date carries a day number past the month's end into later
  // months, so row 1999, day 1000, lands on 27 September 2023.
  const day = new Date(2021, 0, 1 + Math.floor(i / 2));
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
  const references = [store.doc(`nepse/u/portfolios/p/holdings/h${i}`)];
  const base = { symbol, name: symbol, sector: `Sector ${i % 12}`, transactionDate: date, references };
  // Each tenth row is a sale, 200 in all, with its units negative and the quantity sold positive.
  if (i % 10 === 9) {
    return new PortfolioStock({
      ...base,
      type: 'SECSELL',
      units: -5,
      soldQuantity: 5,
      soldAmount: 2000,
      soldProfit: 100,
    });
  }
  // Bonus shares cost nothing: row 2 has 12 units at price 0 and no investment, while row 5 is a
  // SECBUY of 15 units at 105, an investment of 1,575.
  const kind = ['IPO', 'SECBUY', 'BONUS', 'RIGHT'][i % 4]!;
  const units = 10 + (i % 90);
  const price = kind === 'BONUS' ? 0 : 100 + (i % 400);
  return new PortfolioStock({ ...base, type: kind, units, price, investment: units * price });
});

/**
 * Noon on 23 December 2026, as months count from zero. A fixed time keeps the work the same
 * whatever day the bench runs.
 */
const now = new Date(2026, 11, 23, 12);
const make = () => new PortfolioCalculator(transactions, prices, InvestorType.individual, { now });

/** The same rows summed in a plain loop: what the merge and valuation cost on top of merely reading them. */
function plainLoop(): number {
  const ltp = new Map(prices.map((p) => [p.symbol, p.ltp]));
  let total = 0;
  for (const t of transactions) total += t.units * (ltp.get(t.symbol ?? '') ?? 0) + t.investment;
  return total;
}

/**
 * Unset until Bench has rendered once. A call to frameAfterSnapshotMs before that rejects its
 * promise.
 */
let deliver: ((calculator: PortfolioCalculator) => void) | undefined;

function Bench() {
  // With no calculator yet the content is empty, so the first delivery mounts the overview and
  // later ones update it.
  const [calculator, setCalculator] = useState<PortfolioCalculator>();
  deliver = setCalculator;
  return (
    <IonApp>
      <IonPage>
        <IonContent>{calculator && <PortfolioOverview calculator={calculator} pending={new Set()} />}</IonContent>
      </IonPage>
    </IonApp>
  );
}

window.portfolioBench = {
  calculatorMs(rounds) {
    const calculatorMs: number[] = [];
    const plainLoopMs: number[] = [];
    let holdings = 0;
    for (let i = 0; i < rounds; i++) {
      let started = performance.now();
      // The merged list is read inside the timed span, so work done on access counts as well as
      // construction.
      holdings = make().mergedStocks.length;
      calculatorMs.push(performance.now() - started);
      started = performance.now();
      plainLoop();
      plainLoopMs.push(performance.now() - started);
    }
    return { calculatorMs, plainLoopMs, holdings };
  },
  frameAfterSnapshotMs() {
    return new Promise((resolve) => {
      const started = performance.now();
      // A snapshot arrives: the screen makes its calculator and draws the overview.
      deliver!(make());
      // The frame callback runs before painting, so the timer queued from it fires after the frame
      // and the time includes drawing.
      requestAnimationFrame(() =>
        setTimeout(() =>
          resolve({ ms: performance.now() - started, cardsInDom: document.querySelectorAll('.card-item').length }),
        ),
      );
    });
  },
};

createRoot(document.getElementById('root')!).render(<Bench />);
