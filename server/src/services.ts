/**
 * The composition root: every domain service is built here, once per server, from the
 * settings, the database, the clock and the push gateway (and the mailer and picture storage
 * the server's plugins set up), and handed to the domains' `register…Routes` in app.ts.
 *
 * A domain that needs another domain's work takes that domain's service as a dependency;
 * services never reach into another domain's repo. A new service is added here, in the
 * order of its dependencies.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import { workerChannel } from './process_channel.js';
import { AccountService } from './modules/accounts/service.js';
import { BoardCache, type SharedBoard } from './modules/board/cache.js';
import { BoardService } from './modules/board/service.js';
import { DeviceService } from './modules/devices/service.js';
import { FeedbackService } from './modules/feedback/service.js';
import { LoginCodeCipher } from './modules/members/login_code.js';
import { MemberService } from './modules/members/service.js';
import { NotificationService } from './modules/notifications/service.js';
import { PointsService } from './modules/points/service.js';
import { ReminderSweep } from './modules/reminders/sweep.js';
import { ProfileService } from './modules/profiles/service.js';
import { RewardService } from './modules/rewards/service.js';
import { TaskService } from './modules/tasks/service.js';
import type { PushGateway } from './push/index.js';
import type { PictureStorage } from './storage/index.js';

export interface ServiceDeps {
  readonly config: Config;
  readonly db: Db;
  readonly clock: Clock;
  readonly push: PushGateway;
  readonly mailer: Mailer;
  readonly pictures: PictureStorage;
  readonly log: FastifyBaseLogger;
}

export interface Services {
  readonly push: PushGateway;
  readonly devices: DeviceService;
  readonly accounts: AccountService;
  readonly members: MemberService;
  readonly points: PointsService;
  readonly tasks: TaskService;
  readonly rewards: RewardService;
  readonly board: BoardService;
  readonly profiles: ProfileService;
  readonly notifications: NotificationService;
  readonly feedback: FeedbackService;
  /** The task reminder sweep; app.ts runs it every REMINDER_SWEEP_SECONDS. */
  readonly reminders: ReminderSweep;
}

export function buildServices(deps: ServiceDeps): Services {
  const { config, db, clock, push, mailer, pictures, log } = deps;
  const timeZone = config.timeZone;
  const devices = new DeviceService({ db, hub: push.hub, tokenIdleDays: config.tokenIdleDays, log });
  const accounts = new AccountService({
    db,
    appKey: config.appKey,
    publicUrl: config.publicUrl,
    mailer,
    pictures,
    devices,
    timeZone,
  });
  const members = new MemberService({
    db,
    cipher: new LoginCodeCipher(config.appKey),
    accounts,
  });
  const points = new PointsService({ db, timeZone, clock, members });
  const tasks = new TaskService({ db, timeZone, clock, points });
  const rewards = new RewardService({ db, points });
  // Worker processes of one server share the boards they build (WORKERS > 1).
  const cache = new BoardCache(undefined, workerChannel<SharedBoard>('board'));
  const board = new BoardService({ db, pictures, tasks, rewards, cache });
  const profiles = new ProfileService({ db, accounts, members, devices, tasks });
  const notifications = new NotificationService({ db });
  const feedback = new FeedbackService({ db, mailer, log, recipient: config.feedbackEmail });
  const reminders = new ReminderSweep({ db, clock, serverZone: timeZone, delivery: push.delivery, logger: log });
  return {
    push,
    devices,
    accounts,
    members,
    points,
    tasks,
    rewards,
    board,
    profiles,
    notifications,
    feedback,
    reminders,
  };
}
