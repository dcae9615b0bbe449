#!/usr/bin/env node
// `npm run dev`: the local server (readable logs in a terminal) and the app from Metro with fast
// refresh on http://localhost:8081, whose backend paths Metro passes on to the server. Ctrl-C
// stops both.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '8080';
const appPort = process.env.DEV_APP_PORT ?? '8081';
const api = `http://127.0.0.1:${serverPort}`;

function start(name, command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
const children = [];

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done)) : null)),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

children.push(
  start('The server', 'npm', ['start', '--workspace', 'server'], {
    // Links, picture addresses and the app's backend are Metro's origin, which passes them on.
    env: { ...process.env, PORT: serverPort, SKIP_WEB_BUILD: '1', PUBLIC_URL: `http://localhost:${appPort}` },
  }),
  start('Metro', 'npx', ['expo', 'start', '--web', '--port', appPort], {
    cwd: new URL('../app/', import.meta.url),
    // No TypeScript set-up by Expo: the app's tsconfig is kept as it is.
    env: { ...process.env, TANDREL_DEV_API: api, BROWSER: 'none', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  }),
);
