/*
 * Checks the subscription, lifetime and polling hooks by rendering small components in a browser
 * and watching what happens while they are mounted and after they unmount. Each test gets a fresh
 * fake clock and simulated lifecycle port, installed before it renders. The polling test drives
 * both by hand, which lets it expect exact tick times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { clockToken } from '../di/clock_token';
import { serviceLocator } from '../di/service_locator';
import { setLifecyclePort } from '../platform/lifecycle';
import { SimulatedLifecyclePort } from '../platform/lifecycle/simulated';
import { resetAppLifecycle } from '../platform/lifecycle/bus';
import { BroadcastStream } from '../services/bluetooth/broadcast_stream';
import { FakeClock } from '../utils/clock';
import { ValueNotifier } from '../widgets/common/value_notifier';
import { useLifetime, type Lifetime } from './use_lifetime';
import { usePollLoop } from './use_poll_loop';
import { useStreamListener, useSubscription } from './use_subscription';

let lifecycle: SimulatedLifecyclePort;
let clock: FakeClock;

beforeEach(() => {
  // The reset comes first; done after the registration, it would discard the new clock.
  serviceLocator.reset();
  clock = new FakeClock();
  serviceLocator.registerSingleton(clockToken, clock);
  lifecycle = new SimulatedLifecyclePort();
  setLifecyclePort(lifecycle);
  resetAppLifecycle();
});

afterEach(() => {
  setLifecyclePort(null);
  resetAppLifecycle();
});

describe('useSubscription', () => {
  it('shows a notifier’s value at once and an event stream’s latest event after its initial value', async () => {
    const notifier = new ValueNotifier('green');
    const stream = new BroadcastStream<number>();
    const View = () => (
      <p data-testid="out">
        {useSubscription(notifier)}/{useSubscription(stream, -1)}
      </p>
    );
    await render(<View />);
    // Waiting here before sending the event makes sure the initial -1 is seen before 7 replaces
    // it.
    await expect.element(page.getByTestId('out')).toHaveTextContent('green/-1');
    stream.add(7);
    notifier.value = 'red';
    await expect.element(page.getByTestId('out')).toHaveTextContent('red/7');
  });

  it('leaves the stream when the view goes, and a listener hears only while the view exists', async () => {
    const stream = new BroadcastStream<number>();
    const heard: number[] = [];
    const View = () => {
      useStreamListener(stream, (v) => heard.push(v));
      return <p>{useSubscription(stream, 0)}</p>;
    };
    const screen = await render(<View />);
    stream.add(1);
    await screen.unmount();
    // Both hooks listen to this one stream, so this holds only if each of them has let go.
    expect(stream.hasListener).toBe(false);
    stream.add(2);
    expect(heard).toEqual([1]);
  });
});

describe('useLifetime', () => {
  it('aborts its signal when the view goes', async () => {
    // Kept outside the component because the signal is examined after the view is gone.
    let lifetime: Lifetime | null = null;
    const View = () => {
      lifetime = useLifetime();
      return null;
    };
    const screen = await render(<View />);
    expect(lifetime!.alive).toBe(true);
    await screen.unmount();
    expect(lifetime!.signal.aborted).toBe(true);
  });
});

describe('usePollLoop', () => {
  function Poller({ ticks }: { ticks: number[] }) {
    const [n, setN] = useState(0);
    // Each tick also sets state, so the loop has to survive a re-render that passes it a new
    // callback.
    const loop = usePollLoop(250, () => {
      ticks.push(clock.now());
      setN((x) => x + 1);
    });
    return (
      <button type="button" onClick={() => loop.start()}>
        start {n}
      </button>
    );
  }

  it('runs one loop however often it is started, pauses in the background and stops with the view', async () => {
    const ticks: number[] = [];
    const screen = await render(<Poller ticks={ticks} />);
    const t0 = clock.now();
    await page.getByRole('button').click();
    await page.getByRole('button').click();
    await clock.advance(500);
    // The first tick comes at the start, not after 250 ms. A second loop from the second click
    // would show up as repeated times.
    expect(ticks.map((t) => t - t0)).toEqual([0, 250, 500]);

    lifecycle.emulate('paused');
    await clock.advance(1000);
    expect(ticks).toHaveLength(3);
    lifecycle.emulate('resumed');
    // Going inactive and back without a pause must not add a tick of its own.
    lifecycle.emulate('inactive');
    lifecycle.emulate('resumed');
    await clock.advance(260);
    const after = ticks.slice(3).map((t) => t - t0);
    // The clock stood at 500 + 1000 = 1500 on resuming, so polling restarts there at once and does
    // not make up the ticks missed at 750 to 1500. Advancing 260 reaches 1760, just past the next
    // tick at 1750.
    expect(after).toEqual([1500, 1750]);

    await screen.unmount();
    await clock.advance(1000);
    // Three ticks before the pause and two after it; a loop that outlived the view would have
    // added more in this last second.
    expect(ticks).toHaveLength(5);
  });
});
