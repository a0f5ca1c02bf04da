// Small helpers shared by the dev stack's servers: binding a port, waiting for a server, JSON bodies.

export const HOST = '127.0.0.1';

/**
 * Listens on the loopback interface and resolves the port bound. Port 0 lets the system
 * choose a free one as it binds: a port picked beforehand could be taken in between by a
 * stack starting beside this one.
 * @param {import('node:net').Server} server
 * @param {number} port
 * @returns {Promise<number>}
 */
export function listenOn(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
    });
  });
}

// Colour codes: ESC [ … m.
const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
/** A line of a child's output without its colour codes. */
export const plain = (text) => text.replace(ansi, '');

/**
 * The port a server in a child process reports on its output once it listens: the first
 * group of `pattern` in a line. Fails when the child exits first or says nothing in time.
 * Keeps reading the output (handing each chunk to `onOutput`), so the child never blocks on it.
 * @param {import('node:child_process').ChildProcess} child
 * @param {RegExp} pattern
 * @param {(chunk: Buffer) => void} [onOutput]
 * @returns {Promise<number>}
 */
export function portFromOutput(child, pattern, onOutput = () => {}, timeoutMs = 60000) {
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error(`No port reported within ${timeoutMs} ms`)), timeoutMs);
    child.stdout.on('data', (chunk) => {
      onOutput(chunk);
      if (found) return;
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const match = pattern.exec(plain(seen));
      if (!match) return;
      found = true;
      clearTimeout(timer);
      resolve(Number(match[1]));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!found) reject(new Error(`The server exited (${code}) before it listened: ${plain(seen).trim().slice(-300)}`));
    });
  });
}

/** Resolves once `url` answers with a 2xx status; rejects after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 20000, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`The server for ${url} exited while starting`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
      lastError = new Error(`status ${response.status}`);
    } catch (e) {
      lastError = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up: ${lastError?.message ?? 'timeout'}`);
}

/** Reads a whole request body as a Buffer. */
export function readBody(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (c) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
