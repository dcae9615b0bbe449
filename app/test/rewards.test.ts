/*
 * Drives the reward screens' controllers against a real server, switching one app between a parent
 * and a child. It covers the catalogue and its editor, redemptions, and personalised requests from
 * the child's wish to the parent's decision. Some steps go straight to the server to act as the
 * other phone, which leaves the app with outdated data on purpose. Server, family and stored
 * rewards are shared by all tests, and some tests build on what earlier ones saved, so their order
 * matters.
 */
import sharp from 'sharp';
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { navigation, openWithController } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { AddRewardLogic } from '../src/modules/add_reward/logic';
import { AllRewardsLogic, RedeemRewardDialogLogic } from '../src/modules/nav_bar/all_rewards/logic';
import { decide } from '../src/modules/nav_bar/all_tasks/repos/mark_task_complete_repo';
import { Rewards } from '../src/modules/nav_bar/home/models/rewards';
import { RequestRewardLogic } from '../src/modules/request_reward/logic';
import { generalController } from '../src/general_controllers/general_controller';
import { notificationService } from '../src/utils/services/notification_utils';
import { snackBar } from '../src/utils/services/snack_bar';
import { memoryPicture } from './support/picture_fakes';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';
import { signInApp } from './support/signed_in_app';

let server: RealServer;
let family: SeededFamily;
let jpeg: Buffer;

beforeAll(async () => {
  server = await startRealServer();
  family = await server.seedFamily({ parents: 1, children: 1 });
  // A properly encoded picture, since the server refuses bytes that are not one. The same buffer
  // later serves to check that downloads match the upload byte for byte.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#9A89DC' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => server?.close());

/**
 * Functions rather than constants, because `family` is filled in only once `beforeAll` has run.
 */
const mom = () => family.parents[0]!;
const kid = () => family.children[0]!;

let snacksFrom = 0;

/** The app started afresh on the shell, signed in as the member. */
async function signIn(member: SeededMember): Promise<void> {
  await signInApp(server, family, member, ['NavBarPage']);
  // Taken after the sign-in, so that anything shown before or during it is left out of `snacks`.
  snacksFrom = snackBar.history.length;
}

/** Snack bars shown since the last sign-in, as [title, message]. */
const snacks = () => snackBar.history.slice(snacksFrom).map(({ title, message }) => [title, message]);
const stack = () => navigation.routes().map((route) => route.name);

/** The Rewards tab as the navigation shell keeps it. */
function rewardsTab(): AllRewardsLogic {
  // `put` returns the live controller if there is one and otherwise creates it, bound to the route
  // on top. Once a reset has removed that route, a new call is needed to get a working tab.
  return registry.put(AllRewardsLogic, () => new AllRewardsLogic(), { routeKey: navigation.currentRouteKey() });
}

/** Opens the reward editor the way the tab does and registers its controller as the screen would. */
function openEditor(reward: Rewards | null): AddRewardLogic {
  // Starts from a stack with the shell alone, so the editor is its second route and a successful
  // save must leave just `NavBarPage`. The reset also drops controllers bound to earlier routes.
  navigation.resetTo('NavBarPage');
  return openWithController(
    'AddRewardPage',
    AddRewardLogic,
    () => new AddRewardLogic({ isEdit: reward !== null, reward }),
  ).controller;
}

async function catalogue(): Promise<{ title: string; points: string; image: string | null }[]> {
  const tab = rewardsTab();
  // Loads from the server first, so the result is what is stored and not what the tab happened to
  // hold.
  await tab.updateRewardList();
  return tab.catalogue.map((reward) => ({
    title: reward.title ?? '',
    points: reward.points ?? '',
    image: typeof reward.image === 'string' ? reward.image : null,
  }));
}

async function addReward(title: string, points: string, picture = true): Promise<void> {
  const editor = openEditor(null);
  editor.onTitleChanged(title);
  editor.onPointsChanged(points);
  if (picture) editor.setPickedImage(memoryPicture(jpeg, 'photo.jpg'));
  await editor.onSave();
}

describe('reward editor and catalogue', () => {
  beforeEach(async () => signIn(mom()));

  it('saves rewards with their pictures; the tab lists them by points and the pictures load', async () => {
    await addReward('Kite', '30');
    // A successful save closes the editor by itself.
    expect(stack()).toEqual(['NavBarPage']);
    expect(snacks()).toEqual([['Success', 'Reward created successfully.']]);
    await addReward('Movie night', '5', false);
    await addReward('Zoo', '12');

    const listed = await catalogue();
    // Points are strings but are sorted by value: as text the order would be 12, 30, 5.
    expect(listed.map(({ title, points }) => [title, points])).toEqual([
      ['Movie night', '5'],
      ['Zoo', '12'],
      ['Kite', '30'],
    ]);
    expect(listed[0]?.image).toBeNull();
    const picture = await fetch(listed[2]?.image ?? '');
    // The stored picture is the uploaded one byte for byte, not a re-encoded copy.
    expect(Buffer.from(await picture.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it('refuses a save without points or title, sending nothing; an edit without a new picture keeps the old one', async () => {
    const editor = openEditor(null);
    editor.onTitleChanged('Bike ride');
    // No points have been entered yet, so this save is refused, as is the next one with "0".
    await editor.onSave();
    editor.onPointsChanged('0');
    await editor.onSave();
    expect(editor.showPointsError).toBe(true);
    editor.onTitleChanged('');
    editor.onPointsChanged('7');
    // Entering valid points clears the error at once, before another save.
    expect(editor.showPointsError).toBe(false);
    await editor.onSave();
    expect(editor.formKey.messageOf('title')).toBe('Title is Required');
    expect(snacks()).toEqual([]);
    // No other reward so far costs 7 points, so finding none shows that the refused save stored
    // nothing.
    expect((await catalogue()).some((reward) => reward.points === '7')).toBe(false);

    // Kite was saved by the test before this one. The tab is the instance that `catalogue` has
    // just loaded.
    const kite = rewardsTab().catalogue.find((reward) => reward.title === 'Kite');
    const edit = openEditor(kite ?? null);
    expect([edit.screenTitle, edit.titleController, edit.rewardPoints]).toEqual(['Edit Reward', 'Kite', 30]);
    edit.onTitleChanged('Big kite');
    // Emptying the field of an existing reward does not block the save: the reward keeps its 30
    // points, and its picture as none was picked.
    edit.onPointsChanged('');
    await edit.onSave();
    const after = (await catalogue()).find((reward) => reward.title === 'Big kite');
    expect(after).toEqual({ title: 'Big kite', points: '30', image: kite?.image });
  });

  it('a reward deleted on the other phone: its edit or deletion closes the editor, and the tab reloads without it', async () => {
    for (const action of ['save', 'delete'] as const) {
      await addReward(`Yo-yo ${action}`, '15', false);
      const tab = rewardsTab();
      // Read before the deletion below, so the tab holds a row for a reward that the server no
      // longer has.
      await tab.updateRewardList();
      const stale = tab.catalogue.find((reward) => reward.title === `Yo-yo ${action}`);
      expect(stale).toBeDefined();
      expect((await server.post('/api/auth/delete-reward', mom(), { reward_id: stale?.id })).status).toBe(200);

      // The promise stays open while the editor does. It is awaited further down, because the
      // reload that drops the row belongs to it.
      const closed = tab.onCatalogueRow(stale!);
      const editor = registry.find(AddRewardLogic);
      if (action === 'save') {
        editor.onTitleChanged('Yo-yo champion');
        await editor.onSave();
      } else {
        // Not awaited yet, as the deletion waits for the confirmation dialog. Going back with
        // `true` is the "yes" that lets it continue.
        const deleting = editor.onDeleteReward();
        await until(() => (stack().at(-1) === 'ConfirmationDialog' ? true : undefined), { what: 'the confirmation' });
        navigation.goBack(true);
        await deleting;
      }
      expect(snacks().at(-1)).toEqual(['Error!', 'Reward not found.']);
      expect(stack()).toEqual(['NavBarPage']);
      await closed;
      expect(tab.catalogue.some((reward) => reward.id === stale?.id)).toBe(false);
    }
  });

  it('a refused save keeps the editor and its input', async () => {
    const editor = openEditor(null);
    editor.onTitleChanged('Too dear');
    editor.onPointsChanged('99999');
    // Text bytes under a `.jpg` name: the app passes them on, and the refusal comes from the
    // server.
    editor.setPickedImage(memoryPicture(new TextEncoder().encode('not a picture at all'), 'notes.jpg'));
    await editor.onSave();
    expect(stack()).toEqual(['NavBarPage', 'AddRewardPage']);
    expect(snacks()[0]?.[0]).toBe('Error!');
    // `busy` must be false again, or the kept editor could not be saved a second time.
    expect([editor.titleController, editor.rewardPoints, editor.busy]).toEqual(['Too dear', 99999, false]);
  });
});

describe('redemption', () => {
  it('the child redeems what it can afford; the server refuses a reward no longer affordable', async () => {
    await signIn(mom());
    await addReward('Ice cream', '40', false);
    await addReward('Comic', '40', false);
    await addReward('Cinema', '41', false);
    // Exactly the price of Ice cream or Comic, and one point short of Cinema. Approving Ice cream
    // takes the balance from 40 to 0, so Comic can no longer be paid for.
    await server.earn(mom(), kid(), 40);

    await signIn(kid());
    const tab = rewardsTab();
    await tab.updateRewardList();
    expect(tab.newRewards).toEqual([]);
    // Rewards saved by earlier tests are in the catalogue as well, so only these three are looked
    // for, in any order.
    expect(tab.catalogue.map((reward) => [reward.title, reward.points])).toEqual(
      expect.arrayContaining([
        ['Ice cream', '40'],
        ['Comic', '40'],
        ['Cinema', '41'],
      ]),
    );
    const iceCream = tab.catalogue.findIndex((reward) => reward.title === 'Ice cream');
    tab.onRedeem(iceCream);
    expect(stack().at(-1)).toBe('RedeemRewardDialog');
    registry.find(RedeemRewardDialogLogic).onRequest();
    expect(stack()).toEqual(['NavBarPage']);
    // The dialog closes before the server has answered, so the success message has to be waited
    // for.
    await until(() => snacks().at(-1)?.[1] === 'Reward requested successfully.');

    const board = (await server.post('/api/auth/home-screen', mom(), { family_id: family.id })).body;
    const request = (board.requested_rewards as { id: number; reward: { title: string } }[]).find(
      (entry) => entry.reward.title === 'Ice cream',
    );
    // Despite its name, `reward_id` carries the id of the request, taken from the parent's board,
    // and not that of the catalogue reward.
    const decided = await server.post('/api/auth/approve-reject-requested-reward', mom(), {
      reward_id: String(request?.id),
      status: 'Approved',
    });
    expect(decided.status).toBe(200);

    // The parents were told with the new request's id, for their review.
    const reviewAsks = async () => {
      const list = (await server.post('/api/auth/notifications-list', mom(), { family_id: family.id })).body;
      return (list.notifications as { action_type: string; action_id: string }[]).filter(
        (entry) => entry.action_type === 'reward',
      );
    };
    // Polled, because the notification may be stored after the reply to the request has gone out.
    await until(async () => (await reviewAsks()).length === 1);
    expect((await reviewAsks())[0]?.action_id).toBe(String(request?.id));

    // The tab still shows the old balance: the server decides, and nothing is announced.
    const comic = tab.catalogue.find((reward) => reward.title === 'Comic');
    await tab.requestRedemption(comic ?? new Rewards());
    expect(snacks().at(-1)).toEqual(['Error!', 'You do not have enough points for this reward.']);
    expect(await reviewAsks()).toHaveLength(1);
  });
});

describe('a redemption of a reward deleted meanwhile', () => {
  it('shows the server’s message, and the tab reloads without the reward', async () => {
    await signIn(mom());
    await addReward('Sticker', '1', false);
    await server.earn(mom(), kid(), 5);
    await signIn(kid());
    const tab = rewardsTab();
    await tab.updateRewardList();
    const sticker = tab.catalogue.find((reward) => reward.title === 'Sticker');
    // The tab still offers the reward, because the deletion comes after this check and goes past
    // the app.
    expect(tab.redeemStateOf(sticker!)).toBe('redeem');
    expect((await server.post('/api/auth/delete-reward', mom(), { reward_id: sticker?.id })).status).toBe(200);

    await tab.requestRedemption(sticker!);
    expect(snacks().at(-1)).toEqual(['Error!', 'Reward not found.']);
    // The reload follows the refusal and is not part of the awaited call, so its result is polled.
    await until(() => (tab.catalogue.some((reward) => reward.id === sticker?.id) ? undefined : true), {
      what: 'the catalogue without the deleted reward',
    });
  });
});

describe('a redemption the balance no longer covers', () => {
  /** The child's points as stored, set here as a write elsewhere would leave them. */
  type PointsDb = {
    updateTable(table: 'users'): {
      set(values: { points: number }): {
        where(column: 'id', op: '=', value: number): { execute(): Promise<unknown> };
      };
    };
  };

  it('keeps its review open after the refused approval, for a rejection', async () => {
    await signIn(mom());
    await addReward('Kite', '30', false);
    await server.earn(mom(), kid(), 30);
    const tab = rewardsTab();
    await tab.updateRewardList();
    // The Kite from the first tests was renamed to "Big kite", so this title finds the one just
    // added.
    const kite = tab.catalogue.find((reward) => reward.title === 'Kite');
    const asked = await server.post('/api/auth/request-existing-reward', kid(), {
      user_id: kid().id,
      reward_id: kite?.id,
      family_id: String(family.id),
    });
    expect(asked.status).toBe(200);
    // The request was accepted while the points were there. Setting them to 0 directly makes the
    // later approval fail on the balance.
    await (server.db as PointsDb).updateTable('users').set({ points: 0 }).where('id', '=', kid().id).execute();

    const review = {
      memberName: kid().name,
      title: 'Kite',
      actionId: String((asked.body.requested_reward as { id: number }).id),
      actionType: 'reward',
    };
    void navigation.open('TaskCompleteNotificationPage', review);
    // A refused approval must leave the page open, since the request is still pending. The
    // rejection that follows needs no points, goes through and closes the page.
    await decide({ ...review, status: 'Approved' });
    expect(snacks().at(-1)).toEqual(['Error!', 'The child no longer has enough points for this reward.']);
    expect(stack()).toEqual(['NavBarPage', 'TaskCompleteNotificationPage']);
    await decide({ ...review, status: 'Rejected' });
    expect(stack()).toEqual(['NavBarPage']);
  });
});

describe('personalised requests', () => {
  async function childRequests(title: string, photo: boolean): Promise<void> {
    await signIn(kid());
    void navigation.open('RequestRewardPage');
    const logic = registry.put(RequestRewardLogic, () => new RequestRewardLogic(), {
      routeKey: navigation.currentRouteKey(),
    });
    logic.onTitleChanged(title);
    if (photo) logic.setPickedImage(memoryPicture(jpeg, 'wish.jpg'));
    await logic.onRequest();
    // A request that was sent closes its page, so this also confirms for the callers that it
    // succeeded.
    expect(stack()).toEqual(['NavBarPage']);
  }

  async function pendingCards(): Promise<Rewards[]> {
    // Signs in as the parent, which starts the app afresh. Controllers from the child's session
    // are not to be used after this.
    await signIn(mom());
    const tab = rewardsTab();
    await tab.updateRewardList();
    // A copy, so the caller's list does not depend on what the tab does with its own.
    return [...tab.newRewards];
  }

  it("a parent's open Rewards tab shows a child's new request once its push arrives", async () => {
    await signIn(mom());
    const tab = rewardsTab();
    await until(() => (tab.isListLoading ? undefined : true));
    // The shell's own first requests, which show the loader, are answered.
    await until(() => (generalController().loaderCheck ? undefined : true), { what: 'the loader off' });
    expect(tab.newRewards.some((reward) => reward.title === 'Treehouse')).toBe(false);
    // The request, from the child's phone.
    const form = new FormData();
    form.append('title', 'Treehouse');
    form.append('child_id', String(kid().id));
    form.append('family_id', String(family.id));
    // Sent with the child's token and past the app, which is signed in as the parent at this
    // point.
    const sent = await fetch(`${server.url}/api/auth/request-new-reward`, {
      method: 'POST',
      headers: { authorization: `Bearer ${kid().token}` },
      body: form,
    });
    expect(sent.status).toBe(200);

    // Hands the message to the service as if it had arrived with the app open. The tab must then
    // read the list again on its own.
    notificationService.remoteMessageHandler(
      { notification: { title: 'Request Reward', body: 'x' }, data: { messageType: 'new_reward', type: 'new_reward' } },
      'foreground',
    );
    await until(() => (tab.newRewards.some((reward) => reward.title === 'Treehouse') ? true : undefined), {
      what: 'the new request card',
    });
    // Read unseen: no placeholder, no loader.
    expect([tab.isListLoading, generalController().loaderCheck]).toEqual([false, false]);
    tab.onClose();
  });

  it('an empty title sends nothing', async () => {
    await signIn(kid());
    void navigation.open('RequestRewardPage');
    const logic = registry.put(RequestRewardLogic, () => new RequestRewardLogic());
    await logic.onRequest();
    expect(logic.formKey.messageOf('title')).toBe('Title is Required');
    // The page stays open for the title to be filled in.
    expect(stack()).toEqual(['NavBarPage', 'RequestRewardPage']);
  });

  it('approval creates the catalogue reward with the request picture, retrying only the creation after it failed', async () => {
    await childRequests('Visit Grandma', true);
    const card = (await pendingCards()).find((reward) => reward.title === 'Visit Grandma');
    expect(card?.status).toBe('Pending');

    const review = openEditor(card ?? null);
    // A pending card turns the editor into a review, whose points start at 0 and must be set
    // before approval.
    expect([review.isReview, review.screenTitle, review.rewardPoints]).toEqual([true, 'Add Points', 0]);
    await review.onApprove();
    expect(review.showPointsError).toBe(true);
    review.onPointsChanged('80');
    // A picture the server refuses makes the creation fail after the review was accepted.
    review.setPickedImage(memoryPicture(new TextEncoder().encode('plain text here'), 'broken.jpg'));
    // Approval takes two steps: the request is accepted, then the catalogue reward is created.
    // Here the first succeeds and the second fails on the picture, so `reviewAccepted` has to
    // remember how far it got.
    await review.onApprove();
    expect(review.reviewAccepted).toBe(true);
    expect(stack().at(-1)).toBe('AddRewardPage');
    expect(snacks().at(-1)?.[0]).toBe('Error!');

    // Without a picked picture the creation falls back to the one the child sent, which the byte
    // comparison below confirms.
    review.pickedImage = null;
    // Only the creation may be repeated. Deciding the same request twice is refused by the server,
    // as the last test shows, and the reward would never be made.
    await review.onApprove();
    expect(stack()).toEqual(['NavBarPage']);
    expect(snacks().at(-1)).toEqual(['Success', 'Reward created successfully.']);
    const created = (await catalogue()).find((reward) => reward.title === 'Visit Grandma');
    expect(created?.points).toBe('80');
    const picture = await fetch(created?.image ?? '');
    expect(Buffer.from(await picture.arrayBuffer()).equals(jpeg)).toBe(true);
    expect((await pendingCards()).some((reward) => reward.title === 'Visit Grandma')).toBe(false);
  });

  it('an approval left with Back still creates its reward, and the loader goes off', async () => {
    await childRequests('Zoo trip', false);
    const card = (await pendingCards()).find((reward) => reward.title === 'Zoo trip');
    const review = openEditor(card ?? null);
    review.onPointsChanged('40');
    // Not awaited, so that Back can be pressed while the request is on its way. The loader is on
    // as soon as the call returns.
    const approving = review.onApprove();
    expect(generalController().loaderCheck).toBe(true);
    // The parent does not wait for the answer and presses the system Back.
    navigation.systemBack();
    // The editor's route is gone by now, yet both steps must still run to the end; stopping after
    // the first would leave an accepted request without a reward.
    await approving;
    // The shell's own refresh may still be on its way; the loader then goes off with it.
    await until(() => (generalController().loaderCheck ? undefined : true), { what: 'the loader off' });
    expect((await catalogue()).find((reward) => reward.title === 'Zoo trip')?.points).toBe('40');
    expect(snacks().at(-1)).toEqual(['Success', 'Reward created successfully.']);
  });

  it('a rejection needs no points; deciding again shows the server’s message and closes the review', async () => {
    await childRequests('Pony', false);
    const card = (await pendingCards()).find((reward) => reward.title === 'Pony');
    expect(card?.image).toBeNull();
    const first = openEditor(card ?? null);
    await first.onReject();
    expect(snacks().at(-1)).toEqual(['Success', 'Reward rejected.']);
    expect((await pendingCards()).some((reward) => reward.title === 'Pony')).toBe(false);

    // Opened from the card read before the rejection, as a second phone with an old list would do.
    const again = openEditor(card ?? null);
    // Points are needed to get past the editor's own check, so that the refusal comes from the
    // server.
    again.onPointsChanged('5');
    await again.onApprove();
    expect(snacks().at(-1)).toEqual(['Error!', 'This reward request has already been reviewed.']);
    // Unlike a failed creation, a request that is already decided leaves nothing to try again, so
    // the review closes.
    expect(stack()).toEqual(['NavBarPage']);
  });
});
