/**
 * What one /fcm/send to many web devices costs: the send's round trip for 1, 6 and 300 device
 * tokens of the sender's family (every token is a web channel, stored in its backlog), one
 * send after another. The tokens are stored straight as devices of the family's members.
 */
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/db/schema.js';

export const FANOUT_SIZES = [1, 6, 300] as const;
const SENDS = 60;
const WARM_UP_SENDS = 5;
/** Goal for one send to the largest number of tokens, p50. */
export const FANOUT_GOAL_MS = 20;

/** Stores FANOUT_SIZES' largest number of web channel tokens for the members, spread over them. */
export async function addFanoutDevices(db: Db, memberIds: readonly number[]): Promise<string[]> {
  const count = Math.max(...FANOUT_SIZES);
  const tokens = Array.from({ length: count }, (_, i) => `web:bench-fan-out-${String(i).padStart(4, '0')}`);
  await db
    .insertInto('devices')
    .values(tokens.map((token, i) => ({ user_id: memberIds[i % memberIds.length]!, token, kind: 'web' as const })))
    .onConflict((conflict) => conflict.column('token').doNothing())
    .execute();
  return tokens;
}

const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
};

/** One row per size: label, '', p50, p99, the goal's verdict for the largest. */
export async function fanoutRows(
  label: string,
  base: string,
  headers: Record<string, string>,
  tokens: readonly string[],
): Promise<string[][]> {
  const rows: string[][] = [];
  let seq = 0;
  for (const size of FANOUT_SIZES) {
    const recipients = tokens.slice(0, size);
    const times: number[] = [];
    for (let i = 0; i < WARM_UP_SENDS + SENDS; i += 1) {
      seq += 1;
      const started = performance.now();
      const response = await fetch(`${base}/fcm/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({
          registration_ids: recipients,
          notification: { title: 'Bench', body: `Fan-out ${seq}` },
          data: { seq: String(seq), type: 'task', sound: false },
        }),
      });
      const reply = (await response.json()) as { success?: number };
      if (response.status !== 200 || reply.success !== size) {
        throw new Error(`/fcm/send to ${size} tokens answered ${response.status}: ${JSON.stringify(reply)}`);
      }
      if (i >= WARM_UP_SENDS) times.push(performance.now() - started);
    }
    const p50 = percentile(times, 0.5);
    rows.push([
      `${label}: one /fcm/send to ${size} web token${size === 1 ? '' : 's'} (${SENDS} in a row)`,
      '',
      p50.toFixed(2),
      percentile(times, 0.99).toFixed(2),
      size === Math.max(...FANOUT_SIZES)
        ? `p50 goal < ${FANOUT_GOAL_MS} ms: ${p50 < FANOUT_GOAL_MS ? 'meets the goal' : 'misses the goal'}`
        : '',
    ]);
  }
  return rows;
}
