/**
 * Debian's nginx as a round-robin reverse proxy in front of several local instances, started
 * on a free loopback port with its own folder; `X-Upstream` on every reply names the instance
 * that answered.
 */
import { freePort, until } from '@tandrel/test-kit';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Proxy {
  readonly base: string;
  close(): Promise<void>;
}

/**
 * The sbin folders are tried first because an ordinary user's PATH often lacks them; the bare name
 * leaves the search to PATH when the process is spawned.
 */
function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (fs.existsSync(candidate)) return candidate;
  return 'nginx';
}

/**
 * Resolves to false on a refused connection instead of rejecting, so the poll in `waitForPort`
 * reads it as "not yet".
 */
function accepts(port: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function waitForPort(port: number, child: ChildProcess, log: string): Promise<void> {
  await until(
    () => {
      // Checked before the port, so an early exit is reported with the log's text; the child's own
      // output is discarded.
      if (child.exitCode !== null) throw new Error(`nginx exited: ${fs.readFileSync(log, 'utf8')}`);
      return accepts(port);
    },
    { what: 'nginx to listen', timeoutMs: 10_000, everyMs: 25 },
  );
}

/** `upstreams` are the instances' base URLs (http://127.0.0.1:PORT). */
export async function startProxy(upstreams: readonly string[]): Promise<Proxy> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-nginx-'));
  // The workers run as an unprivileged user when nginx starts as root: they need the folder.
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  const log = path.join(dir, 'error.log');
  const servers = upstreams.map((url) => `    server ${new URL(url).host};`).join('\n');
  // `daemon off` keeps nginx as the spawned child, which the exit check and `close` rely on. With
  // buffering off, streamed replies pass through as they arrive, and `always` puts `X-Upstream` on
  // error replies too.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${log} warn;
events { worker_connections 128; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 11m;
  upstream tandrel {
${servers}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://tandrel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
      proxy_read_timeout 1h;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`,
  );
  const child = spawn(nginxBinary(), ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', log], {
    stdio: 'ignore',
  });
  await waitForPort(port, child, log);
  return {
    base: `http://127.0.0.1:${port}`,
    async close() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed. SIGQUIT is
        // nginx's graceful stop: requests in progress are finished first.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
