// `npm start`: the app in demo mode, served on loopback; Ctrl-C stops everything.
import { spawn } from 'node:child_process';

const children = [];
function start(cmd, args) {
  const child = spawn(process.execPath, [cmd, ...args], { stdio: 'inherit' });
  children.push(child);
  return child;
}

start('node_modules/vite/bin/vite.js', ['--mode', 'demo', '--port', '5173', '--strictPort']);

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
