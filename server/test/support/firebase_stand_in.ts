/**
 * A local stand-in of the phone push service at the device boundary: Google's OAuth2 token
 * endpoint and the Firebase HTTP v1 send API, with the service-account file the server needs
 * to reach it. It keeps every message it acknowledged; `holdFrom` makes it keep the requests
 * that arrive on a path prefix unanswered (a sender that dies then never got an answer, so
 * the message counts as not accepted).
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

export interface FirebaseMessage {
  /** The path prefix the sender was given (see env), or null. */
  readonly via: string | null;
  readonly token: string;
  readonly notification?: { title?: string; body?: string };
  readonly data: Record<string, string>;
}

export interface FirebaseStandIn {
  /** Messages answered with success, in arrival order. */
  readonly accepted: FirebaseMessage[];
  /** Requests kept unanswered (see holdFrom). */
  readonly held: () => number;
  /** Settings for an instance that sends here; `prefix` names the instance in the API path. */
  env(prefix?: string): Record<string, string>;
  /**
   * Send requests under `/<prefix>` are accepted `accepting` more times, then stay unanswered
   * until the sender goes away.
   */
  holdFrom(prefix: string, accepting?: number): void;
  close(): Promise<void>;
}

const PROJECT = 'tandrel-test';

export async function startFirebaseStandIn(): Promise<FirebaseStandIn> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-firebase-'));
  const accountFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: `pusher@${PROJECT}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  const accepted: FirebaseMessage[] = [];
  /** Per held prefix: how many more requests are still accepted. */
  const holding = new Map<string, number>();
  let held = 0;
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const answer = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      const url = request.url ?? '';
      if (url === '/token') return answer(200, { access_token: 'stand-in-token', expires_in: 3600 });
      const match = /^(?:\/([a-z0-9]+))?\/v1\/projects\/tandrel-test\/messages:send$/.exec(url);
      if (match === null) return answer(404, {});
      if (request.headers.authorization !== 'Bearer stand-in-token') return answer(401, {});
      const via = match[1] ?? null;
      const left = via === null ? undefined : holding.get(via);
      if (via !== null && left !== undefined) {
        if (left <= 0) {
          held += 1;
          return; // never answered: the sender's connection ends with it
        }
        holding.set(via, left - 1);
      }
      const message = (JSON.parse(body) as { message: Omit<FirebaseMessage, 'via'> }).message;
      accepted.push({ ...message, via });
      return answer(200, { name: `projects/${PROJECT}/messages/${accepted.length}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    accepted,
    held: () => held,
    env: (prefix?: string) => ({
      FIREBASE_SERVICE_ACCOUNT: accountFile,
      FIREBASE_TOKEN_URL: `${origin}/token`,
      FIREBASE_API_URL: prefix === undefined ? origin : `${origin}/${prefix}`,
    }),
    holdFrom: (prefix, accepting = 0) => holding.set(prefix, accepting),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
