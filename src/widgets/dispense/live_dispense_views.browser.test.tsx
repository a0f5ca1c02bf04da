import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { AppNavigator } from '../../routing/navigator';
import { RouterView } from '../../routing/router_view';
import { AnalyticsService } from '../../services/analytics_service';
import { AppColors } from '../../theme/app_colors';
import { AppTheme, applyTheme } from '../../theme/app_theme';
import type { FrameScheduler } from '../common/animation';
import { AnimatedFlipCounter, digitCellValues } from './animated_flip_counter';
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

/** Frames on demand: each `frame(t)` runs what was asked for at that time. */
function scriptedFrames() {
  let queue: Array<(t: number) => void> = [];
  const frames: FrameScheduler = {
    request: (cb) => queue.push(cb),
    cancel: () => undefined,
  };
  return {
    frames,
    pending: () => queue.length,
    frame(t: number) {
      const due = queue;
      queue = [];
      for (const cb of due) cb(t);
    },
  };
}

/** The digit each cell shows at rest (its upper digit). */
const digits = () =>
  [...document.querySelectorAll('[data-testid=flip-counter] .q-flip-cell')].map((c) => c.querySelectorAll('.q-flip-digit')[0]!.textContent);

describe('the flip counter', () => {
  it.each([
    [0, [0, 0, 0, 0]],
    [7, [0, 0, 0, 7]],
    [129, [0, 1, 12, 129]],
    [12345, [1, 12, 123, 1234, 12345]],
    [-42, [0, 0, 4, 42]],
  ])('%d: cells %j', (value, cells) => {
    expect(digitCellValues(value)).toEqual(cells);
  });

  it('shows at least four digits, and rolls the units and the tens together from 9 to 10 within one second', async () => {
    const f = scriptedFrames();
    const { rerender } = await render(<AnimatedFlipCounter value={9} frames={f.frames} />);
    expect(digits()).toEqual(['0', '0', '0', '9']);
    await rerender(<AnimatedFlipCounter value={10} frames={f.frames} />);
    await expect.poll(() => f.pending()).toBe(2);
    f.frame(0);
    f.frame(500);
    const offset = () =>
      [...document.querySelectorAll<HTMLElement>('.q-flip-cell')].map((c) => c.querySelector<HTMLElement>('.q-flip-digit')!.style.transform);
    // Half way: the units' 9 and the tens' 0 are half out at the top; the hundreds do not move.
    await expect.poll(() => offset().slice(2)).toEqual(['translateY(-50%)', 'translateY(-50%)']);
    expect(digits()).toEqual(['0', '0', '0', '9']);
    expect(offset()[1]).toBe('translateY(0%)');
    f.frame(1000);
    await expect.poll(() => digits()).toEqual(['0', '0', '1', '0']);
    expect(document.querySelector('[data-testid=flip-counter]')!.getAttribute('data-value')).toBe('10');
  });
});

describe('the metrics banner', () => {
  it('shows the rate, the time and the tank; no percentage gives the empty bar', async () => {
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
    const sheet = page.getByRole('dialog', { name: 'Are you sure you want to stop dispensing?' });
    await expect.element(sheet.getByText('This will record the transaction details and stop fuel dispensing.')).toBeVisible();
    await sheet.getByRole('button', { name: button }).click();
    expect(await answer).toBe(result);
    expect(events).toEqual(logged);
  });
});
