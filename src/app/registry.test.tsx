/*
 * Pins down the life of a controller: registered by type, initialised at once, made ready a turn
 * later, closed when replaced, removed or when its screen unmounts. The later tests drive the same
 * life through the React hooks, where a view finds its controller through its screen and rebuilds
 * on the ids it is bound to. The registry is shared by all the tests, so it is emptied after each
 * one. Since ready comes in a later turn, tests that depend on it await before they assert.
 */
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope, useBuilder, useController, useScreenController } from './bindings';
import { Controller, observable, registry } from './registry';

class Ticker extends Controller {
  ticks = 0;
  closed = 0;
  readonly label = observable('a');
  override onReady(): void {
    // Started through the controller's own `every`, not a bare interval, so that closing the
    // controller ends it.
    this.every(1000, () => this.ticks++);
  }
  override onClose(): void {
    // Counted rather than flagged, so a second close of the same instance would show.
    this.closed++;
  }
}

afterEach(() => {
  registry.reset();
  // One test installs fake timers, while the last one waits on real ones.
  vi.useRealTimers();
});

describe('registry', () => {
  it('keeps one instance per type; a replacement closes the earlier one', () => {
    const first = registry.put(new Ticker());
    expect(registry.find(Ticker)).toBe(first);
    const second = registry.put(new Ticker());
    expect(first.closed).toBe(1);
    expect(registry.find(Ticker)).toBe(second);
    registry.remove(Ticker);
    expect(second.closed).toBe(1);
    expect(() => registry.find(Ticker)).toThrow('Ticker is not registered');
  });

  it('runs init at registration and ready after the current turn', async () => {
    const seen: string[] = [];
    class Hooks extends Controller {
      override onInit() {
        seen.push('init');
      }
      override onReady() {
        seen.push('ready');
      }
    }
    registry.put(new Hooks());
    seen.push('after put');
    // One microtask is enough for ready to have run.
    await Promise.resolve();
    expect(seen).toEqual(['init', 'after put', 'ready']);
  });
});

describe('builder ids', () => {
  it('rebuilds only the views bound to an announced id; no id rebuilds all', () => {
    const controller = new Ticker();
    const builds = { price: 0, bar: 0, plain: 0 };
    function Price() {
      useBuilder(controller, ['PriceList']);
      builds.price++;
      return null;
    }
    function Bar() {
      useBuilder(controller, ['AppBar']);
      builds.bar++;
      return null;
    }
    function Plain() {
      useBuilder(controller);
      builds.plain++;
      return null;
    }
    render(
      <>
        <Price />
        <Bar />
        <Plain />
      </>,
    );
    // Each view was built once by the first render. This id adds a build to Price alone; Plain,
    // bound without ids, stays at 1.
    act(() => controller.update(['PriceList']));
    expect(builds).toEqual({ price: 2, bar: 1, plain: 1 });
    act(() => controller.update());
    expect(builds).toEqual({ price: 3, bar: 2, plain: 2 });
  });
});

describe('screen-scoped controllers', () => {
  it('show what their ready announced, though it came before the view was bound', async () => {
    class Stored extends Controller {
      text = 'nothing yet';
      override onReady() {
        this.text = 'stored summary';
        this.update();
      }
    }
    function Screen() {
      const controller = useScreenController(() => new Stored());
      useBuilder(controller);
      return <p>{controller.text}</p>;
    }
    const view = render(<Screen />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(view.getByText('stored summary')).toBeTruthy();
  });

  it('are removed, their close run and their timer stopped, when the screen goes away', async () => {
    vi.useFakeTimers();
    let made: Ticker | undefined;
    function Screen() {
      made = useScreenController(() => new Ticker());
      return <p>{made.ticks}</p>;
    }
    const view = render(<Screen />);
    // Lets ready run, which starts the interval; before that, advancing the clock would count
    // nothing.
    await act(async () => {
      await Promise.resolve();
    });
    expect(registry.find(Ticker)).toBe(made);
    await act(async () => {
      // Three seconds at one tick per 1000 ms make 3 ticks.
      vi.advanceTimersByTime(3000);
    });
    expect(made!.ticks).toBe(3);

    view.unmount();
    expect(made!.closed).toBe(1);
    expect(registry.isRegistered(Ticker)).toBe(false);
    // A timer still running would bring the count to 8.
    vi.advanceTimersByTime(5000);
    expect(made!.ticks).toBe(3);
  });
  it("reach their own screen's views while that screen is still drawn, whatever the registry holds", async () => {
    class Filters extends Controller {
      constructor(readonly label: string) {
        super();
      }
    }
    function Label() {
      return <p>{useController(Filters).label}</p>;
    }
    function Screen({ label }: { label: string }) {
      useScreenController(() => new Filters(label));
      return <Label />;
    }
    const view = render(
      <>
        <ScreenScope>
          <Screen label="market" />
        </ScreenScope>
        <ScreenScope>
          <Screen label="company" />
        </ScreenScope>
      </>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    // Both screens registered the same type, and the one rendered later is the one the registry
    // holds.
    expect(registry.find(Filters).label).toBe('company');
    // The router drops a popped screen's controller while it still draws the page, through its transition.
    act(() => registry.remove(Filters));
    // With the type gone from the registry, each label can only have come from its own screen's
    // scope.
    expect(view.getAllByText(/market|company/).map((p) => p.textContent)).toEqual(['market', 'company']);
  });
});

describe('a screen whose first render React throws away', () => {
  it('starts the work of the committed controller only', async () => {
    let readies = 0;
    class Loader extends Controller {
      override onReady() {
        readies++;
      }
    }
    let pending: Promise<void> | undefined = new Promise((resolve) => setTimeout(resolve, 10));
    function Slow() {
      // Throwing a promise makes React show the fallback and render again once it settles;
      // `pending` is cleared by then, so the retry gets through.
      if (pending) throw pending.then(() => (pending = undefined));
      return <p>loaded</p>;
    }
    function Screen() {
      // React keeps no state of a first render that suspended, so the retry calls this factory
      // again; the discarded controller must never become ready.
      useScreenController(() => new Loader());
      return <Slow />;
    }
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    await act(async () => {
      // Outlasts the 10 ms promise, leaving time for the retry to commit.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(view.getByText('loaded')).toBeTruthy();
    expect(readies).toBe(1);
  });
});
