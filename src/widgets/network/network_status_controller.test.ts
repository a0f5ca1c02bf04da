/*
 * Runs the status controller against a fake clock and a simulated monitor, so each step can be
 * checked to the millisecond. The `start` helper wires up one controller and returns `at`, which
 * moves to an absolute time and reads colour and flags as one tuple. Expected times add up from
 * the controller's constants: 3000 for the debounce, 1000 for the first recheck, then 375 and 1125
 * for the steps of a sequence.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../platform/network';
import { SimulatedNetworkMonitor } from '../../platform/network/simulated';
import { AppColors, type Color } from '../../theme/app_colors';
import { FakeClock } from '../../utils/clock';
import { ValueNotifier } from '../common/value_notifier';
import { NetworkStatusController, type NetworkStatusState } from './network_status_controller';

const colors = new AppColors();
const blue = colors.primary.main.value;
const darkBlue = colors.primary.dark.value;
const green = colors.success.main.value;

/**
 * Labelled tuple, in the order that `snapshot` fills and every expectation lists.
 */
type Snapshot = [color: number, visible: boolean, offline: boolean, restored: boolean];

async function start(initial: ConnectivityKind) {
  const clock = new FakeClock();
  const monitor = new SimulatedNetworkMonitor(initial);
  const color = new ValueNotifier<Color>(colors.primary.main);
  let state: NetworkStatusState | null = null;
  const controller = new NetworkStatusController(monitor, color, colors, clock, (s) => (state = s));
  controller.start();
  // The flags fall back to false while no state has been reported, so a snapshot alone cannot tell
  // "nothing reported" from "all off"; tests that care read `state()` as well.
  const snapshot = (): Snapshot => [
    color.value.value,
    state?.barVisible ?? false,
    state?.offlineMessage ?? false,
    state?.restoredMessage ?? false,
  ];
  /** Moves to `ms` after the start and reads the bar. */
  let elapsed = 0;
  // Times count from the start, not from the previous call, so they must not decrease within a
  // test: `at(2999)` then `at(3000)` advances by 1 ms.
  const at = async (ms: number) => {
    await clock.advance(ms - elapsed);
    elapsed = ms;
    return snapshot();
  };
  return { clock, monitor, controller, at, state: () => state };
}

describe('NetworkStatusController', () => {
  it('starting offline: after the debounce and the recheck the bar turns dark, grows, then shows the message', async () => {
    const bar = await start('none');
    expect(await bar.at(2999)).toEqual([blue, false, false, false]);
    // One millisecond before the debounce ends, the listener has not been called at all.
    expect(bar.state()).toBeNull();
    expect(await bar.at(3000)).toEqual([blue, false, false, false]);
    expect(bar.state()?.drawn).toBe(false);
    // The recheck at 3000 + 1000 finds 'none' while the controller assumed online, so the offline
    // sequence starts here.
    expect(await bar.at(4000)).toEqual([darkBlue, false, false, false]);
    expect(await bar.at(4374)).toEqual([darkBlue, false, false, false]);
    expect(await bar.at(4375)).toEqual([darkBlue, true, false, false]);
    // 4000 + 375 + 750: the message follows the bar by one fade.
    expect(await bar.at(5125)).toEqual([darkBlue, true, true, false]);
  });

  it('starting online: the bar is drawn after the recheck and stays collapsed', async () => {
    const bar = await start('wifi');
    expect(await bar.at(4000)).toEqual([blue, false, false, false]);
    expect(bar.state()?.drawn).toBe(true);
    // Online matches the controller's starting assumption, so no sequence ever runs.
    expect(await bar.at(20000)).toEqual([blue, false, false, false]);
  });

  it('coming back online: green, the restored message, then blue and collapsed 3625 ms after the change', async () => {
    const bar = await start('none');
    // By 6000 the offline sequence, complete at 5125, has settled.
    await bar.at(6000);
    bar.monitor.set('wifi');
    // The change is seen once the 3 s debounce has passed.
    expect(await bar.at(8999)).toEqual([darkBlue, true, true, false]);
    expect(await bar.at(9000)).toEqual([green, true, true, false]);
    expect(await bar.at(9375)).toEqual([green, true, false, false]);
    expect(await bar.at(10125)).toEqual([green, true, false, true]);
    expect(await bar.at(12624)).toEqual([green, true, false, true]);
    // 9000 + 375 + 3250, with colour, message and bar changing in the same step.
    expect(await bar.at(12625)).toEqual([blue, false, false, false]);
  });

  it('delivers only the last of changes less than 3 s apart', async () => {
    const bar = await start('wifi');
    await bar.at(5000);
    bar.monitor.set('none');
    await bar.at(6000);
    bar.monitor.set('wifi');
    await bar.at(7000);
    bar.monitor.set('cellular');
    // Each change restarts the 3 s wait, so 'cellular' alone is delivered, at 10000; it counts as
    // online like 'wifi', and nothing moves.
    expect(await bar.at(20000)).toEqual([blue, false, false, false]);
  });

  it('a new change cancels the steps still pending, so a quick online–offline ends offline', async () => {
    const bar = await start('none');
    await bar.at(6000);
    bar.monitor.set('wifi');
    await bar.at(9100);
    // Delivered at 9100 + 3000 = 12100, when the restored message is already up; it is withdrawn
    // at once and the offline text follows 1125 ms later.
    bar.monitor.set('none');
    // The restored sequence would have collapsed the bar at 12625; the offline one runs instead.
    expect(await bar.at(12100)).toEqual([darkBlue, true, false, false]);
    expect(await bar.at(13225)).toEqual([darkBlue, true, true, false]);
    expect(await bar.at(20000)).toEqual([darkBlue, true, true, false]);
  });

  it('does nothing more once disposed', async () => {
    const bar = await start('none');
    // At 3500 the first value has been delivered and the recheck for 4000 is still pending, so
    // disposing has a timer to cancel.
    await bar.at(3500);
    bar.controller.dispose();
    expect(await bar.at(10000)).toEqual([blue, false, false, false]);
    expect(bar.clock.pendingTimers).toBe(0);
  });
});
