// `npm start`: the local user pool, the cloud stand-in and the app in demo mode, on fixed
// loopback ports. Prints the address to open and the demo sign-ins; Ctrl-C stops it all.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevStack } from './stack.mjs';

const dataDir = join(fileURLToPath(new URL('.', import.meta.url)), '.data');

const stack = await startDevStack({ app: true, ports: 'fixed', dataDir, quiet: false });

console.log('\nQuillon dev stack');
console.log(`  app          ${stack.appUrl}`);
console.log(`  user pool    ${stack.userPoolEndpoint}  (pool ${stack.poolId}, client ${stack.clientId})`);
console.log(`  cloud API    ${stack.apiEndpoint}/api  (US: ${stack.usApiEndpoint}/api)`);
console.log('\nDemo sign-ins:');
for (const u of stack.users) {
  const note = u.mustSetNewPassword ? '  (must choose a new password)' : '';
  console.log(`  ${u.email.padEnd(22)} ${u.password.padEnd(14)} ${u.access}, region ${u.region}${note}`);
}
console.log('\nCtrl-C stops everything.');

let stopping = false;
async function stopAll() {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
