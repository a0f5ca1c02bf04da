// Types of user_pool.mjs for the TypeScript tests.
export function startUserPool(options: {
  dir: string;
  /** 0 (the default): a free port the pool binds itself. */
  port?: number;
  seed: unknown;
  issuerDomain: string;
  quiet?: boolean;
}): Promise<{ url: string; stop: () => Promise<void> }>;
