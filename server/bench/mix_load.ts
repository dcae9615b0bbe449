/**
 * The load client of the realistic mix, in a process of its own (bench/run.ts forks it): 32
 * connections, each request for a family picked at random, and a share of them writes.
 * Reads the plan from the JSON file named by its first argument, prints one JSON result.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

interface RawRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** The part of autocannon's programmatic interface used here (it ships no types). */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests: {
    setupRequest: (request: RawRequest) => RawRequest;
    onResponse?: (status: number, body: string) => void;
  }[];
}) => Promise<{
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface MixTarget {
  /** Headers of this family's requests (its parent's token), beside the shared ones. */
  readonly headers: Record<string, string>;
  /** The board read: path and JSON body. */
  readonly read: { readonly path: string; readonly body: string };
  /** A write of the family (a task edit, raising its board version); absent for a plain route. */
  readonly write?: { readonly path: string; readonly body: string };
}

export interface MixPlan {
  readonly url: string;
  readonly connections: number;
  readonly seconds: number;
  /** Share of requests that are writes, 0 to 1. */
  readonly writeShare: number;
  /** Instead of `seconds`: this many requests, going through the targets in order (a warm-up). */
  readonly amount?: number;
  readonly targets: readonly MixTarget[];
}

export interface MixResult {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly non2xx: number;
  readonly errors: number;
  readonly writes: number;
  /** The status and start of the body of the first answer that was not a success. */
  readonly firstRefusal: string | null;
}

async function main(): Promise<void> {
  const plan = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as MixPlan;
  let writes = 0;
  let next = 0;
  /** The first refused answer, to say why a run failed. */
  let firstRefusal: string | null = null;
  const result = await autocannon({
    url: plan.url,
    connections: plan.connections,
    ...(plan.amount === undefined ? { duration: plan.seconds } : { amount: plan.amount }),
    requests: [
      {
        onResponse: (status, body) => {
          if (status >= 300 && firstRefusal === null) firstRefusal = `${status} ${body.slice(0, 200)}`;
        },
        setupRequest: (request) => {
          const index =
            plan.amount === undefined ? Math.floor(Math.random() * plan.targets.length) : next++ % plan.targets.length;
          const target = plan.targets[index]!;
          const write = target.write !== undefined && Math.random() < plan.writeShare ? target.write : null;
          if (write !== null) writes += 1;
          const step = write ?? target.read;
          return {
            ...request,
            method: 'POST',
            path: step.path,
            body: step.body,
            headers: {
              'content-type': 'application/json',
              // As browsers and phones send it: the boards travel compressed.
              'accept-encoding': 'gzip, deflate, br',
              ...target.headers,
            },
          };
        },
      },
    ],
  });
  const out: MixResult = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    writes,
    firstRefusal,
  };
  process.stdout.write(JSON.stringify(out));
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `Load client failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
