/**
 * Test support shared by the server's, the app's and the browser tests: one of each.
 * `@tandrel/test-kit/db` adds the family written straight into a database.
 */
export { freePort } from './net.js';
export { until, type UntilOptions } from './until.js';
export { repoRoot } from './paths.js';
export { ROLE_CHILD, ROLE_PARENT, type FamilyShape, type SeededFamily, type SeededMember } from './family.js';
export {
  addChild,
  api,
  createDailyTask,
  outboxVerificationLink,
  seedFamily,
  signedInMember,
  type ServerAddress,
  type SignedInFamily,
  type SignedInMember,
} from './family_http.js';
export { startServer, type RunningServer, type ServerOptions } from './server.js';
export { startMailReceiver, type MailReceiver, type ReceivedMail } from './mail.js';
export { CREATED_ON, RECURRENCE_CASES, type EditorPicks, type RecurrenceCase } from './recurrence_cases.js';
