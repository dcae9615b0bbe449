/**
 * The query plans of the board's and the notification list's reads on the seeded database:
 * each line names the query and whether every table is reached through an index.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { Dialect } from '../src/db/dialect.js';
import { PENDING, type Db } from '../src/db/schema.js';

export async function explainBoardQueries(db: Db, dialect: Dialect, familyId: number): Promise<string[]> {
  const today = new Date().toISOString().slice(0, 10);
  const taskIds = (await db.selectFrom('tasks').select('id').where('family_id', '=', familyId).execute()).map(
    (t) => t.id,
  );
  const queries: [string, Compilable][] = [
    ['members', db.selectFrom('users').select('id').where('family_id', '=', familyId).where('deleted_at', 'is', null)],
    ['tasks', db.selectFrom('tasks').select('id').where('family_id', '=', familyId).where('deleted_at', 'is', null)],
    [
      'task links',
      db
        .selectFrom('task_assignees')
        .innerJoin('tasks', 'tasks.id', 'task_assignees.task_id')
        .innerJoin('users', 'users.id', 'task_assignees.child_id')
        .select('task_assignees.id')
        .where('tasks.family_id', '=', familyId)
        .where('users.family_id', '=', familyId),
    ],
    [
      'records of the day',
      db
        .selectFrom('task_assignments')
        .select('id')
        .where('family_id', '=', familyId)
        .where('occurrence', 'in', [today, 'once'])
        .where('task_id', 'in', taskIds),
    ],
    [
      'redemption requests',
      db
        .selectFrom('reward_requests')
        .innerJoin('rewards', 'rewards.id', 'reward_requests.reward_id')
        .select('reward_requests.id')
        .where('reward_requests.family_id', '=', familyId)
        // Decided requests of the last 30 days, and every one still waiting.
        .where((eb) =>
          eb.or([
            eb('reward_requests.created_at', '>=', new Date(Date.now() - 30 * 86_400_000).toISOString()),
            eb('reward_requests.status', '=', PENDING),
          ]),
        ),
    ],
    [
      'notification list',
      db.selectFrom('notifications').select('id').where('family_id', '=', familyId).orderBy('id', 'desc').limit(50),
    ],
  ];
  const lines: string[] = [];
  for (const [name, query] of queries) {
    const compiled = query.compile();
    const prefix = dialect === 'postgres' ? 'explain ' : 'explain query plan ';
    const result = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]),
    );
    const plan = result.rows.map((row) => planLine(row)).join('; ');
    // A full scan: SQLite's "SCAN <table>" without an index, PostgreSQL's "Seq Scan".
    const scans = plan.match(/(SCAN \w+(?! USING)(?!\w)|Seq Scan on \w+)/g) ?? [];
    const fullScans = scans.filter((scan) => !/USING (COVERING )?INDEX/.test(scan));
    lines.push(
      `${name}: ${fullScans.length === 0 ? 'indexes only' : `full scan (${fullScans.join(', ')})`} [${plan.replace(/\s+/g, ' ').slice(0, 160)}]`,
    );
  }
  return lines;
}

/** One line of a plan: PostgreSQL's "QUERY PLAN" column, SQLite's "detail". */
function planLine(row: Record<string, unknown>): string {
  const line = row['QUERY PLAN'] ?? row.detail;
  return typeof line === 'string' ? line : '';
}
