import type { FullConfig } from '@playwright/test';
import { startDevStack } from '../devstack/stack.mjs';
import { warmUp } from './worker_stack';

/**
 * Each test worker starts a dev stack of its own (see worker_stack.ts). Before they do,
 * one app server prepares the dependencies once, so that the workers' servers, which share
 * that cache, never optimise them side by side or reload a page mid-test for it.
 */
export default async function globalSetup(_config: FullConfig): Promise<void> {
  const stack = await startDevStack({ app: true, quiet: true });
  try {
    await warmUp(stack.appUrl!);
  } finally {
    await stack.stop();
  }
}
