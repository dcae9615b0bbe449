/**
 * How quickly the server answers `/healthz` while a hostile body (test/support/hostile.ts)
 * arrives from another thread: the median and the slowest answer beside each body and route,
 * against the goal that the slowest stays under HEALTH_GOAL_MS.
 */
import { HOSTILE, HOSTILE_URLS, healthBeside, sendFromWorker } from '../test/support/hostile.js';

const HEALTH_GOAL_MS = 50;

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Table rows (measure, '', median ms, slowest ms, against the goal), one per body and route. */
export async function hostileBodyRows(label: string, base: string, pushKey: string): Promise<string[][]> {
  const rows: string[][] = [];
  for (const hostile of HOSTILE) {
    for (const url of HOSTILE_URLS) {
      const sent = sendFromWorker(`${base}${url}`, {
        headers: { 'content-type': 'application/json', authorization: `key=${pushKey}` },
        body: hostile.body,
      });
      const beside = await healthBeside(base, sent);
      const reply = await sent;
      if (reply.status !== hostile.status) throw new Error(`${url} answered ${hostile.what} with ${reply.status}`);
      if (beside.statuses.some((status) => status !== 200)) throw new Error(`/healthz failed beside ${hostile.what}`);
      const slowest = Math.max(...beside.latencies);
      rows.push([
        `${label}: /healthz beside ${hostile.what} on ${url} (${beside.latencies.length} answers)`,
        '',
        median(beside.latencies).toFixed(2),
        slowest.toFixed(2),
        `slowest goal < ${HEALTH_GOAL_MS} ms: ${slowest < HEALTH_GOAL_MS ? 'meets the goal' : 'misses the goal'}`,
      ]);
    }
  }
  return rows;
}
