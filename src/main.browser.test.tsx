import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { main } from './main';
import { userPoolClient } from './platform/auth';
import { readBuildSettings, setBuildSettings } from './services/env/build_settings';

it('reaches the splash screen when the cloud clients cannot be configured', async () => {
  // A build without user-pool settings: configuring the clients fails.
  setBuildSettings(readBuildSettings({}));
  const container = document.createElement('div');
  document.body.append(container);
  await main(createRoot(container));
  expect(userPoolClient.isConfigured()).toBe(false);
  await expect.element(page.getByTestId('splash-screen')).toBeVisible();
});
