#!/usr/bin/env node
// Runs every check and test suite of the repository and ends with one line
// "N passed, N failed" summed over all test runners. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), 'tandrel-tests-'));

/** Static checks: each counts as one passed or failed check. */
const checks = [
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'native builds', command: ['node', 'scripts/native-checks.mjs'] },
];

/** Vitest suites, in order: fast unit suites first, browser journeys last. */
const suites = [
  { name: 'app', cwd: 'app' },
  { name: 'server', cwd: 'server' },
  { name: 'e2e', cwd: 'e2e' },
];

let passed = 0;
let failed = 0;
const problems = [];

function run(command, cwd) {
  const [program, ...args] = command;
  return spawnSync(program, args, { cwd: join(root, cwd), stdio: 'inherit', env: process.env });
}

for (const check of checks) {
  console.log(`\n=== ${check.name} ===`);
  const result = run(check.command, '.');
  if (result.status === 0) passed += 1;
  else {
    failed += 1;
    problems.push(check.name);
  }
}

for (const suite of suites) {
  console.log(`\n=== ${suite.name} tests ===`);
  const output = join(reports, `${suite.name}.json`);
  const result = run(
    ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${output}`],
    suite.cwd,
  );
  let report = null;
  try {
    report = JSON.parse(readFileSync(output, 'utf8'));
  } catch {
    // No report: the runner itself failed before writing one.
  }
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numTotalTests === 0) problems.push(`${suite.name}: no tests ran`);
  }
  if (result.status !== 0 || !report) {
    problems.push(`${suite.name}: vitest exited with ${result.status ?? result.signal}`);
    if (!report || report.numFailedTests === 0) failed += 1;
  }
}

rmSync(reports, { recursive: true, force: true });
if (problems.length > 0) console.log(`\nFailures: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
