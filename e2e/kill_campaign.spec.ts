/*
 * Runs one seeded campaign of ten kills and judges it entirely from the figures object it returns.
 */
import { expect, signedInAtHome, test } from './fixtures';
import { ONE_POLL_PULSES, runKillCampaign } from './kill_campaign.mjs';

test('ten seeded kills between the first counted answer and the receipt: none lost, none stored twice, those below the minimum dropped', async ({ app, page, context, stack }) => {
  test.setTimeout(240_000);
  await context.clock.install();
  await signedInAtHome(app, stack);
  await app.allowScanning();
  const figures = await runKillCampaign({ context, appUrl: app.appUrl, kills: 10, seed: 14 });
  await page.close();
  expect(figures.failures).toEqual([]);
  expect(figures).toMatchObject({ dispenses: 10, lost: 0, storedTwice: 0 });
  expect(figures.belowMinimum).toBeGreaterThan(0);
  expect(Math.max(...figures.deviations)).toBeLessThanOrEqual(ONE_POLL_PULSES + 1);
  // A zero in one of these counts would mean the run never hit that case, so the clean totals
  // above would prove less.
  expect(figures.closes).toBeGreaterThan(0);
  expect(figures.reloads).toBeGreaterThan(0);
  expect(figures.afterFinish).toBeGreaterThan(0);
});
