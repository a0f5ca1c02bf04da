/*
 * Checks the live dispense screen's rolling counter, metrics banner and stop sheet in a real
 * browser page. The counter tests measure actual layout: `cells` works out from bounding boxes how
 * far each digit strip has rolled, and `rollsAt` holds or finishes the running animations, so a
 * one-second roll is examined without waiting for it. They run once with the page's starting-style
 * rules and once with those rules removed, and each run's tear-down has to put the page back. The
 * banner and the sheet are mounted under a router by `show`, and `events` collects what is logged.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { AppNavigator } from '../../routing/navigator';
import { RouterView } from '../../routing/router_view';
import { AnalyticsService } from '../../services/analytics_service';
import { AppColors } from '../../theme/app_colors';
import { AppTheme, applyTheme } from '../../theme/app_theme';
import { AnimatedFlipCounter, digitCellValues, FLIP_DURATION_MS } from './animated_flip_counter';
import { DispenseTransactionMetricsBanner } from './dispense_transaction_metrics_banner';
import { showDispenseStopDispensingBottomSheet } from './dispense_stop_dispensing_bottom_sheet';

let events: string[];

beforeEach(() => {
  applyTheme(new AppTheme(new AppColors()));
  events = [];
  serviceLocator.reset();
  serviceLocator.registerSingleton(AnalyticsService, {
    logEvent: async (name: string) => void events.push(name),
  } as unknown as AnalyticsService);
});

async function show(view: ReactNode) {
  const router = new AppNavigator<ReactNode>([{ path: '/live', transition: 'none', build: () => view }], { initialLocation: '/live' });
  await router.start();
  await render(
    <div style={{ width: 390, height: 700, position: 'relative' }}>
      <RouterView router={router} transitions={false} notFound={() => null} />
    </div>,
  );
  return router;
}

/** Where each cell's strip stands: its first digit and how many cell heights it has rolled past it. */
function cells() {
  return [...document.querySelectorAll<HTMLElement>('[data-testid=flip-counter] .q-flip-cell')].map((cell) => {
    const box = cell.getBoundingClientRect();
    const first = cell.querySelector('.q-flip-strip .q-flip-digit')!;
    // A strip moves up as it rolls, so its first digit lies above the cell's top by the distance
    // rolled. Divided by the cell height this counts digits: 0.5 is half way between the first and
    // the second.
    const rolled = (box.top - first.getBoundingClientRect().top) / box.height;
    const digits = [...cell.querySelectorAll('.q-flip-strip .q-flip-digit')].map((d) => d.textContent);
    // Rounding to two decimals absorbs sub-pixel layout error, so whole places pass
    // `Number.isInteger` and halves compare equal to 0.5.
    return { rolled: Math.round(rolled * 100) / 100, digits };
  });
}

/** The digit each cell shows at rest: its strip's digit at the place it has rolled to. */
const digits = () => cells().map(({ rolled, digits }) => (Number.isInteger(rolled) ? digits[rolled] : 'rolling'));

/** Every roll under way, stopped at `ms` into it (or finished). */
function rollsAt(ms: number | 'end') {
  for (const strip of document.querySelectorAll<HTMLElement>('.q-flip-strip')) {
    // `getAnimations` also returns running CSS transitions, so a roll is caught whichever of the
    // two drives it.
    for (const animation of strip.getAnimations()) {
      if (ms === 'end') animation.finish();
      else {
        // Paused before its time is set, so the strip cannot move on while it is being measured.
        animation.pause();
        animation.currentTime = ms;
      }
    }
  }
}

/** A web view without starting styles: the rules taken out of the page's sheets, and the rule type gone. */
function withoutStartingStyles() {
  const removed: { sheet: CSSStyleSheet; text: string; at: number }[] = [];
  for (const sheet of document.styleSheets) {
    // Goes from the last rule to the first, because deleting a rule shifts the ones after it; this
    // way each noted index is also the rule's original one.
    for (let at = sheet.cssRules.length - 1; at >= 0; at--) {
      const rule = sheet.cssRules[at]!;
      if (rule instanceof CSSStartingStyleRule) {
        removed.push({ sheet, text: rule.cssText, at });
        sheet.deleteRule(at);
      }
    }
  }
  // Comes after the loop, whose `instanceof` check still needs the real type.
  vi.stubGlobal('CSSStartingStyleRule', undefined);
  return () => {
    vi.unstubAllGlobals();
    // Puts the rules back in the reverse of the removal order, lowest index first within a sheet.
    // Rules taken at 5 and then 2 return at 2 and then 5, so each finds its old place.
    for (const { sheet, text, at } of removed.reverse()) sheet.insertRule(text, at);
  };
}

describe('the flip counter', () => {
  // Each cell holds the value cut down to its place, not a single digit: 129 gives 0, 1, 12 and
  // 129, and the last digit of each is the one shown. There are at least four cells, a longer
  // value adds more, and the sign is dropped.
  it.each([
    [0, [0, 0, 0, 0]],
    [7, [0, 0, 0, 7]],
    [129, [0, 1, 12, 129]],
    [12345, [1, 12, 123, 1234, 12345]],
    [-42, [0, 0, 4, 42]],
  ])('%d: cells %j', (value, cells) => {
    expect(digitCellValues(value)).toEqual(cells);
  });

  // Each entry's function prepares the page and returns its own undo; the first has nothing to
  // change, so its undo does nothing.
  const views = [
    ['with starting styles', () => () => undefined],
    ['in a web view without them', withoutStartingStyles],
  ] as const;

  describe.each(views)('%s', (_, setUp) => {
    let tearDown = () => {};
    beforeEach(() => {
      tearDown = setUp();
    });
    afterEach(() => tearDown());

    // `half` is how many digits each cell has passed at mid-roll. From 120 to 135 the tens cell
    // goes from 12 to 13, one digit, so 0.5; the units cell goes through 15, so 7.5. In the last
    // row the new leading cell stands still on 1, so 0.
    it.each([
      [9, 10, ['0', '0', '0', '9'], [0, 0, 0.5, 0.5], ['0', '0', '1', '0']],
      [129, 130, ['0', '1', '2', '9'], [0, 0, 0.5, 0.5], ['0', '1', '3', '0']],
      [120, 135, ['0', '1', '2', '0'], [0, 0, 0.5, 7.5], ['0', '1', '3', '5']],
      // A roll passes at most 60 digits: the three lower cells start that far short of their values.
      [7, 12345, ['0', '0', '0', '7'], [0, 6, 30, 30, 30], ['1', '2', '3', '4', '5']],
    ])('from %d to %d: each cell rolls its own way within the one second', async (from, to, before, half, after) => {
      const { rerender } = await render(<AnimatedFlipCounter value={from} />);
      expect(digits()).toEqual(before);
      // Rerenders the mounted counter, so it sees its value change and rolls; a fresh mount would
      // have no earlier value to roll from.
      await rerender(<AnimatedFlipCounter value={to} />);
      rollsAt(FLIP_DURATION_MS / 2);
      expect(cells().map((c) => c.rolled)).toEqual(half);
      rollsAt('end');
      expect(digits()).toEqual(after);
      expect(document.querySelector('[data-testid=flip-counter]')!.getAttribute('data-value')).toBe(String(to));
    });

    it('a new value mid-roll rolls on from the digit shown at that moment', async () => {
      let now = 0;
      const { rerender } = await render(<AnimatedFlipCounter value={9} now={() => now} />);
      await rerender(<AnimatedFlipCounter value={10} now={() => now} />);
      // Moves only the injected clock. The browser's own animation has hardly begun, so the 0.5
      // expected below has to come from `now`.
      now = FLIP_DURATION_MS / 2;
      await rerender(<AnimatedFlipCounter value={12} now={() => now} />);
      // Holds the second roll at its very start, where the units strip must stand at 9.5. That
      // strip runs from 9 through 0 and 1 to the new 2, with one more digit after it.
      rollsAt(0);
      // Half way from 9 to 0 in the units: where the first roll stood.
      expect(cells()[3]).toEqual({ rolled: 0.5, digits: ['9', '0', '1', '2', '3'] });
      rollsAt('end');
      expect(digits()).toEqual(['0', '0', '1', '2']);
    });
  });
});

describe('the metrics banner', () => {
  it('shows the rate, the time and the tank; no percentage gives the empty bar', async () => {
    // A null percentage still draws the bar, reported as 0, rather than leaving it out.
    await show(<DispenseTransactionMetricsBanner flowRateText="60.0 l/m" elapsedText="2m 5s" tankPercentage={null} />);
    const banner = page.getByTestId('dispense-metrics');
    await expect.element(banner.getByText('FLOW RATE')).toBeVisible();
    await expect.element(banner.getByText('60.0 l/m')).toBeVisible();
    await expect.element(banner.getByText('2m 5s')).toBeVisible();
    await expect.element(banner.getByRole('progressbar', { name: 'Tank level' })).toHaveAttribute('aria-valuenow', '0');
    await expect.element(banner.getByRole('progressbar', { name: 'Tank level' })).toHaveAttribute('data-color', '0xFFBDBDBD');
  });
});

describe('the stop sheet', () => {
  it.each([
    ['Yes, stop', false, ['App_DispenseTimeOut']],
    ['No, continue filling', true, []],
  ] as const)('"%s" closes it with %s', async (button, result, logged) => {
    const router = await show(<p>live</p>);
    const answer = showDispenseStopDispensingBottomSheet(router);
    // The dialog is found by the label given when the sheet is opened, not by its heading, which
    // is broken over two lines.
    const sheet = page.getByRole('dialog', { name: 'Are you sure you want to stop dispensing?' });
    await expect.element(sheet.getByText('This will record the transaction details and stop fuel dispensing.')).toBeVisible();
    await sheet.getByRole('button', { name: button }).click();
    expect(await answer).toBe(result);
    // Needs no polling: "Yes, stop" waits for the event to be logged before it closes the sheet,
    // so the entry is there once the answer has arrived.
    expect(events).toEqual(logged);
  });
});
