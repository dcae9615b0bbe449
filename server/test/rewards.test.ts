/*
 * Sends requests to the rewards endpoints inside the test process and checks replies, stored rows,
 * points and pictures. A reward takes one of two paths: a parent creates it straight into the
 * catalogue, or a child asks for one of its own and a parent reviews it. A catalogue reward can
 * then be redeemed; the request holds its points while pending, and a parent's approval debits
 * them. JSON calls go through post and picture calls through upload, which return the same reply
 * shape, so both feed the same checks. Tests that compare whole boards or lists, or need a known
 * balance, mostly seed a family of their own.
 */
import { expect, it } from 'vitest';
import { loadAuthUser } from '../src/auth/index.js';
import { BoardService } from '../src/modules/board/service.js';
import { describeWithFamilies } from './support/families.js';
import { expectRefusal, post, seedFamily, type Refusal, type Reply, type SeededMember } from './members_support.js';
import {
  balanceAndLedger,
  decodeExactly,
  earn,
  parentBoard,
  childBoard,
  RequestedRewards,
  RequestRewardResponseModel,
  RewardListModel,
} from './board_support.js';

// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body as the app builds it: one text part per field, then the picture as `image`. */
function multipart(fields: Record<string, string | number>, image?: Buffer): { payload: Buffer; type: string } {
  // The same string has to appear in the content type and, with two more hyphens in front, before
  // each part. A field value containing it would split the body there; none of the values used
  // here does.
  const boundary = '----tandrel-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // The blank line separates the part's header from its value. Numbers become text on the way,
    // so points: 300 travels as the characters 300.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Without an image no picture part is sent at all, not even an empty one; the edit test needs
  // this to show that the earlier picture stays. The declared type is the same neutral one for any
  // bytes, so the file that holds only "hello" also arrives as pic.png.
  if (image !== undefined) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="pic.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      image,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the multipart body; without them a parser sees a form
  // that was cut off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The parts are joined as bytes because passing the PNG through a string would change those of
  // its bytes that are not valid UTF-8.
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

// One parent and two children: the second child serves as the sibling a child may not act for, and
// as a child with a balance apart from the first one's. The family in bed.other supplies the
// strangers.
describeWithFamilies('rewards', { home: { parents: 1, children: 2 } }, (bed) => {
  // A function, so that bed.home is read when a test calls it and not while the suite is being
  // declared.
  const parent = () => bed.home.parents[0]!;
  const kid = () => bed.home.children[0]!;

  // Posts a multipart form as the given member. A null member leaves the authorization header out
  // entirely, which is how the 401 cases are made. The reply is parsed as JSON whatever its
  // status, so refusals can be checked like successes.
  async function upload(
    url: string,
    member: SeededMember | null,
    fields: Record<string, string | number>,
    image?: Buffer,
  ): Promise<Reply> {
    const body = multipart(fields, image);
    const response = await bed.t.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { 'content-type': body.type, ...(member === null ? {} : { authorization: `Bearer ${member.token}` }) },
    });
    return { status: response.statusCode, body: response.json() };
  }

  // Lists the rewards of the member's own family. The status and the model are checked here, so a
  // caller that gets a list back needs to look only at its contents.
  async function catalogue(member: SeededMember): Promise<Record<string, unknown>[]> {
    const reply = await post(bed.t.app, '/api/auth/rewards-list', member.token, { family_id: member.familyId });
    expect(reply.status).toBe(200);
    return decodeExactly(RewardListModel, reply.body).rewards as Record<string, unknown>[];
  }

  // The steps build on each other: the id comes from the creation, and the picture's URL is taken
  // from the list before the deletion, after which the list no longer gives it.
  it('keeps a catalogue with pictures that parents create, edit and delete', async () => {
    const created = await upload(
      '/api/auth/create-reward',
      parent(),
      { title: 'Pizza party', points: 300, family_id: bed.home.id },
      PNG,
    );
    expect(created.status).toBe(200);
    const id = (created.body.reward as { id: number }).id;
    const [listed] = await catalogue(kid());
    // Points sent as 300 come back as the text '300'. A parent's reward is approved from the start
    // and has no requester.
    expect(listed).toMatchObject({ id, title: 'Pizza party', points: '300', status: 'Approved', requested_by: null });
    // The listed image is an absolute URL, while the request goes straight to the app, so only the
    // path is used.
    const picture = await bed.t.app.inject({ method: 'GET', url: new URL(listed!.image as string).pathname });
    expect(picture.statusCode).toBe(200);
    // The raw payload is compared because a body decoded to text would no longer match the PNG
    // byte for byte.
    expect(picture.rawPayload.equals(PNG)).toBe(true);

    // Title and points change, but no picture is sent: the image URL must then be the one listed
    // before the edit.
    const edited = await upload('/api/auth/edit-reward', parent(), {
      title: 'Pizza night',
      points: 250,
      reward_id: id,
    });
    expect(edited.status).toBe(200);
    expect((await catalogue(parent()))[0]).toMatchObject({ title: 'Pizza night', points: '250', image: listed!.image });

    expect((await post(bed.t.app, '/api/auth/delete-reward', parent().token, { reward_id: id })).status).toBe(200);
    // An empty list here needs the family to have no other catalogue reward at this point, so a
    // test added before this one must not leave one behind in the same family.
    expect(await catalogue(parent())).toEqual([]);
    // No request shows the deleted reward, so its picture goes with it.
    expect((await bed.t.app.inject({ method: 'GET', url: new URL(listed!.image as string).pathname })).statusCode).toBe(
      404,
    );
    // Deleting again is answered as not found, not as a repeated success.
    expect((await post(bed.t.app, '/api/auth/delete-reward', parent().token, { reward_id: id })).status).toBe(404);
  });

  // A child's request is itself a reward with status Pending: parents see it in the list of new
  // requests, the catalogue leaves it out, and the review sets its price.
  it('takes a child’s personalised request and its review, once', async () => {
    const asked = await upload(
      '/api/auth/request-new-reward',
      kid(),
      { title: 'Visit a friend', child_id: kid().id, family_id: String(bed.home.id) },
      PNG,
    );
    expect(asked.status).toBe(200);
    const id = (asked.body.reward as { id: number }).id;
    const list = await post(bed.t.app, '/api/auth/new-rewards-list', parent().token, {
      role_id: '1',
      child_id: parent().id,
      family_id: bed.home.id,
    });
    expect(list.status).toBe(200);
    // Both lists decode with the same model, but this one carries its rows in data where the
    // catalogue uses rewards. The row is looked up by id, so other requests in the family do not
    // disturb the check.
    const data = decodeExactly(RewardListModel, list.body).data as Record<string, unknown>[];
    expect(data.find((reward) => reward.id === id)).toMatchObject({
      status: 'Pending',
      requested_by: String(kid().id),
    });
    expect((await catalogue(parent())).some((reward) => reward.id === id)).toBe(false);

    const review = (body: Record<string, unknown>) =>
      post(bed.t.app, '/api/auth/review-new-reward', parent().token, {
        family_id: bed.home.id,
        reward_id: id,
        ...body,
      });
    // Approval at zero points is refused and leaves the request pending, as the next approval
    // still goes through. After that the review is closed, and even the opposite decision gets
    // 409.
    expect((await review({ status: 'Approved', points: 0 })).status).toBe(422);
    expect((await review({ status: 'Approved', points: 120 })).body).toMatchObject({
      reward: { status: 'Approved', points: '120' },
    });
    expect((await review({ status: 'Rejected', points: 0 })).status).toBe(409);
  });

  // The kid starts with nothing, earns 100, asks for the 60-point reward and has 40 left once it
  // is approved.
  it('redeems a reward the child can afford, and debits it once when approved', async () => {
    const created = await post(bed.t.app, '/api/auth/create-reward', parent().token, {
      title: 'Ice cream',
      points: 60,
      family_id: bed.home.id,
    });
    const rewardId = (created.body.reward as { id: number }).id;
    // The body is the same each time, so the 422 before earning and the 200 after it differ only
    // through the child's points.
    const ask = () =>
      post(bed.t.app, '/api/auth/request-existing-reward', kid().token, {
        user_id: kid().id,
        reward_id: rewardId,
        family_id: String(bed.home.id),
      });

    const poor = await ask();
    expect(poor).toMatchObject({ status: 422, body: { message: 'You do not have enough points for this reward.' } });
    await earn(bed.t.app, parent(), kid(), 100);
    const asked = await ask();
    expect(asked.status).toBe(200);
    const requested = decodeExactly(RequestRewardResponseModel, asked.body).requested_reward;
    // The inner object is decoded with its own model as well, besides the envelope around it.
    decodeExactly(RequestedRewards, requested);
    const requestId = (requested as { id: number }).id;
    expect((await childBoard(bed.t.app, kid())).requested_rewards.map((r) => [r.id, r.status, r.reward.id])).toEqual([
      [requestId, 'Pending', rewardId],
    ]);

    // In this call reward_id carries the id of the redemption request, not that of the reward.
    // Passing rewardId would address a different record.
    const decide = (status: string, member = parent()) =>
      post(bed.t.app, '/api/auth/approve-reject-requested-reward', member.token, {
        reward_id: String(requestId),
        status,
      });
    const approved = await decide('Approved');
    expect(approved.status).toBe(200);
    decodeExactly(RequestRewardResponseModel, approved.body);
    // A decided request takes no second decision, neither the same nor the opposite one. A second
    // debit would show below as 40 - 60 = -20 instead of 40.
    expect((await decide('Approved')).status).toBe(409);
    expect((await decide('Rejected')).status).toBe(409);
    expect(await balanceAndLedger(bed.t.app, kid().id)).toEqual({ balance: 40, ledger: 40 });
    expect((await parentBoard(bed.t.app, parent())).requested_rewards.find((r) => r.id === requestId)?.status).toBe(
      'Approved',
    );
  });

  it('holds the points of pending redemption requests, so a child cannot ask for more than it has', async () => {
    const child = bed.home.children[1]!;
    await earn(bed.t.app, parent(), child, 40);
    const created = await post(bed.t.app, '/api/auth/create-reward', parent().token, { title: 'Kite', points: 40 });
    const rewardId = (created.body.reward as { id: number }).id;
    const ask = () =>
      post(bed.t.app, '/api/auth/request-existing-reward', child.token, { user_id: child.id, reward_id: rewardId });

    // Twenty requests at once, each affordable on its own with 40 points for a 40-point reward.
    // Exactly one may succeed, which fails if two of them check the balance before either hold is
    // counted.
    const replies = await Promise.all(Array.from({ length: 20 }, ask));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    for (const refused of replies.filter((reply) => reply.status !== 200)) {
      // The refusal is tied to the reward_id field and carries a single message.
      expect(refused).toMatchObject({ status: 422, body: { data: { reward_id: [expect.any(String)] } } });
    }
    // Reads the table itself, so that a row left behind by a refused request would show up even
    // though its reply was 422.
    const pending = () =>
      bed.t.db
        .selectFrom('reward_requests')
        .select('id')
        .where('requested_by', '=', child.id)
        .where('status', '=', 'Pending')
        .execute();
    const [held] = await pending();
    expect(await pending()).toHaveLength(1);
    // Holding is not debiting: the balance and the ledger both stay at 40 while the request is
    // pending.
    expect(await balanceAndLedger(bed.t.app, child.id)).toEqual({ balance: 40, ledger: 40 });

    // A rejected request gives its points back to ask with.
    const rejected = await post(bed.t.app, '/api/auth/approve-reject-requested-reward', parent().token, {
      reward_id: String(held!.id),
      status: 'Rejected',
    });
    expect(rejected.status).toBe(200);
    // With the hold gone the 40 points can be asked with once more, and this new request holds
    // them all again, so the one after it is refused.
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(422);
  });

  // Uses its own family because the board checks below compare the complete list of requests,
  // which another test's redemption would change.
  it('keeps the price a redemption holds when its reward is edited or deleted meanwhile', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [mom, child] = [family.parents[0]!, family.children[0]!];
    await earn(bed.t.app, mom, child, 50);
    const reward = async (title: string, points: number) =>
      ((await post(bed.t.app, '/api/auth/create-reward', mom.token, { title, points })).body.reward as { id: number })
        .id;
    const kite = (
      (await upload('/api/auth/create-reward', mom, { title: 'Kite', points: 30 }, PNG)).body.reward as { id: number }
    ).id;
    // The price of 40 tells the two possible holds apart. With 50 points, the original 30 held
    // leaves 20 and the ball is refused; the edited price of 10 would leave 40, and the ball could
    // be had.
    const ball = await reward('Ball', 40);
    const ask = (rewardId: number) =>
      post(bed.t.app, '/api/auth/request-existing-reward', child.token, { user_id: child.id, reward_id: rewardId });
    const asked = await ask(kite);
    expect(asked.status).toBe(200);
    const requestId = (asked.body.requested_reward as { id: number }).id;

    // What the boards say a request costs is what it holds and what its approval takes.
    const priceOnBoards = async () => [
      (await childBoard(bed.t.app, child)).requested_rewards.map((r) => [r.id, r.reward.title, r.reward.points]),
      (await parentBoard(bed.t.app, mom)).requested_rewards.map((r) => [r.id, r.reward.title, r.reward.points]),
    ];
    expect(
      (await post(bed.t.app, '/api/auth/edit-reward', mom.token, { title: 'Red kite', points: 10, reward_id: kite }))
        .status,
    ).toBe(200);
    // The title follows the edit while the points stay at 30, the price when the child asked. The
    // child's and the parent's board must agree.
    expect(await priceOnBoards()).toEqual([[[requestId, 'Red kite', '30']], [[requestId, 'Red kite', '30']]]);
    // 50 less the 30 held: the 40-point ball is out of reach, as the child's app counts it.
    expect((await ask(ball)).status).toBe(422);

    // Deleting the reward takes it out of the catalogue but not off the pending request, so both
    // boards read exactly as before.
    expect((await post(bed.t.app, '/api/auth/delete-reward', mom.token, { reward_id: kite })).status).toBe(200);
    expect(await priceOnBoards()).toEqual([[[requestId, 'Red kite', '30']], [[requestId, 'Red kite', '30']]]);
    // The request still shows the deleted reward, with its picture.
    const shown = (await childBoard(bed.t.app, child)).requested_rewards[0]!.reward as { image?: string };
    // In the catalogue test the picture is gone after the deletion; here the pending request still
    // shows it, so it must still be served.
    expect((await bed.t.app.inject({ method: 'GET', url: new URL(shown.image!).pathname })).statusCode).toBe(200);
    const approved = await post(bed.t.app, '/api/auth/approve-reject-requested-reward', mom.token, {
      reward_id: String(requestId),
      status: 'Approved',
    });
    expect(approved.status).toBe(200);
    // 50 less the 30 held gives 20; a debit at the edited price would leave 40.
    expect(await balanceAndLedger(bed.t.app, child.id)).toEqual({ balance: 20, ledger: 20 });
  });

  it('a redemption asked while its reward is deleted is either refused or keeps the reward’s picture', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [mom, child] = [family.parents[0]!, family.children[0]!];
    // Twelve gifts at 5 points need at most 60, so no request fails for lack of points, and 200
    // and 404 are the only answers left to expect.
    await earn(bed.t.app, mom, child, 500);
    // Each round has its own reward, and the rounds run side by side to vary which call gets in
    // first. Neither order is forced, so the test accepts both and checks only that the picture
    // matches the outcome.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, async (_, index) => {
        const created = await upload('/api/auth/create-reward', mom, { title: `Gift ${index}`, points: 5 }, PNG);
        const { id, image } = created.body.reward as { id: number; image: string };
        // The reward exists before this pair starts; only the redemption and the deletion race
        // each other.
        const [asked, deleted] = await Promise.all([
          post(bed.t.app, '/api/auth/request-existing-reward', child.token, { user_id: child.id, reward_id: id }),
          post(bed.t.app, '/api/auth/delete-reward', mom.token, { reward_id: id }),
        ]);
        // The deletion succeeds whichever call comes first: a pending redemption does not block
        // it.
        expect(deleted.status).toBe(200);
        expect([200, 404]).toContain(asked.status);
        const picture = await bed.t.app.inject({ method: 'GET', url: new URL(image).pathname });
        return [asked.status, picture.statusCode];
      }),
    );
    // An accepted request keeps the picture served, and a refused one leaves nothing that shows
    // it. A mixed pair would mean a request with a missing picture or a picture left behind.
    for (const [asked, picture] of outcomes) expect(picture).toBe(asked === 200 ? 200 : 404);
  });

  it('refuses reward work that is not the caller’s', async () => {
    const created = await post(bed.t.app, '/api/auth/create-reward', parent().token, {
      title: 'Movie',
      points: 10,
      family_id: bed.home.id,
    });
    const rewardId = (created.body.reward as { id: number }).id;
    const stranger = bed.other.parents[0]!;
    // Each entry is both the request to send and the refusal to expect; field names the input a
    // 422 must point at. Naming another family's id is answered with 403, while naming a reward of
    // another family gives 404, the same answer as for an id that does not exist.
    const json: (Refusal & { url: string; member: SeededMember | null; body: Record<string, unknown> })[] = [
      {
        name: 'list without token',
        url: '/api/auth/rewards-list',
        member: null,
        body: { family_id: bed.home.id },
        status: 401,
      },
      {
        name: 'another family’s list',
        url: '/api/auth/rewards-list',
        member: parent(),
        body: { family_id: bed.other.id },
        status: 403,
      },
      {
        name: 'requests list by a child',
        url: '/api/auth/new-rewards-list',
        member: kid(),
        body: { role_id: '2', child_id: kid().id, family_id: bed.home.id },
        status: 403,
      },
      {
        name: 'delete by a child',
        url: '/api/auth/delete-reward',
        member: kid(),
        body: { reward_id: rewardId },
        status: 403,
      },
      {
        name: 'delete by another family',
        url: '/api/auth/delete-reward',
        member: stranger,
        body: { reward_id: rewardId },
        status: 404,
      },
      {
        name: 'review of a catalogue reward',
        url: '/api/auth/review-new-reward',
        member: parent(),
        body: { status: 'Approved', points: 5, family_id: bed.home.id, reward_id: rewardId },
        status: 404,
      },
      {
        name: 'review with a bad status',
        url: '/api/auth/review-new-reward',
        member: parent(),
        body: { status: 'Yes', points: 5, family_id: bed.home.id, reward_id: rewardId },
        status: 422,
        field: 'status',
      },
      {
        name: 'redeem by a parent',
        url: '/api/auth/request-existing-reward',
        member: parent(),
        body: { user_id: parent().id, reward_id: rewardId, family_id: String(bed.home.id) },
        status: 403,
      },
      {
        name: 'redeem for a sibling',
        url: '/api/auth/request-existing-reward',
        member: kid(),
        body: { user_id: bed.home.children[1]!.id, reward_id: rewardId, family_id: String(bed.home.id) },
        status: 403,
      },
      {
        name: 'redeem another family’s reward',
        url: '/api/auth/request-existing-reward',
        member: bed.other.children[0]!,
        body: { user_id: bed.other.children[0]!.id, reward_id: rewardId, family_id: String(bed.other.id) },
        status: 404,
      },
      {
        name: 'redeem without reward id',
        url: '/api/auth/request-existing-reward',
        member: kid(),
        body: { user_id: kid().id, family_id: String(bed.home.id) },
        status: 422,
        field: 'reward_id',
      },
      {
        name: 'decision by a child',
        url: '/api/auth/approve-reject-requested-reward',
        member: kid(),
        body: { reward_id: '1', status: 'Approved' },
        status: 403,
      },
      {
        name: 'decision on an unknown request',
        url: '/api/auth/approve-reject-requested-reward',
        member: parent(),
        body: { reward_id: '999999', status: 'Approved' },
        status: 404,
      },
    ];
    // The cases run one after another on the same reward, so each depends on the earlier ones
    // having been refused without changing it.
    for (const item of json)
      expectRefusal(await post(bed.t.app, item.url, item.member?.token ?? null, item.body), item);
    // The same kind of table for the endpoints called with a form. The image key must be written
    // out even when it is undefined, and undefined sends no picture part.
    const uploads: (Refusal & {
      url: string;
      member: SeededMember | null;
      fields: Record<string, string | number>;
      image: Buffer | undefined;
    })[] = [
      {
        name: 'create without token',
        url: '/api/auth/create-reward',
        member: null,
        fields: { title: 'A', points: 5, family_id: bed.home.id },
        image: undefined,
        status: 401,
      },
      {
        name: 'create by a child',
        url: '/api/auth/create-reward',
        member: kid(),
        fields: { title: 'A', points: 5, family_id: bed.home.id },
        image: undefined,
        status: 403,
      },
      {
        name: 'create for another family',
        url: '/api/auth/create-reward',
        member: parent(),
        fields: { title: 'A', points: 5, family_id: bed.other.id },
        image: undefined,
        status: 403,
      },
      {
        name: 'points as words',
        url: '/api/auth/create-reward',
        member: parent(),
        fields: { title: 'A', points: 'many', family_id: bed.home.id },
        image: undefined,
        status: 422,
        field: 'points',
      },
      {
        name: 'a file that is no picture',
        url: '/api/auth/create-reward',
        member: parent(),
        fields: { title: 'A', points: 5, family_id: bed.home.id },
        image: Buffer.from('hello'),
        status: 422,
        field: 'image',
      },
      {
        name: 'edit by another family',
        url: '/api/auth/edit-reward',
        member: stranger,
        fields: { title: 'A', points: 5, reward_id: rewardId },
        image: undefined,
        status: 404,
      },
      {
        name: 'edit without title',
        url: '/api/auth/edit-reward',
        member: parent(),
        fields: { points: 5, reward_id: rewardId },
        image: undefined,
        status: 422,
        field: 'title',
      },
      {
        name: 'personalised request by a parent',
        url: '/api/auth/request-new-reward',
        member: parent(),
        fields: { title: 'A', child_id: parent().id, family_id: bed.home.id },
        image: undefined,
        status: 403,
      },
      {
        name: 'personalised request for a sibling',
        url: '/api/auth/request-new-reward',
        member: kid(),
        fields: { title: 'A', child_id: bed.home.children[1]!.id, family_id: bed.home.id },
        image: undefined,
        status: 403,
      },
    ];
    for (const item of uploads) expectRefusal(await upload(item.url, item.member, item.fields, item.image), item);
    // Confirms that neither the refused deletions nor the refused edits touched the reward. Only
    // its title is looked for, since the family may have other rewards.
    expect((await catalogue(parent())).map((reward) => reward.title)).toContain('Movie');
  });

  it('lists requests within their windows: waiting ones always, decided ones of 30 days, the newest 100', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [mom, child] = [family.parents[0]!, family.children[0]!];
    // Counts days as 24 hours back from now and gives the time in UTC.
    const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60 * 1000).toISOString();
    // Written straight to the table so that the dates can lie in the past. Both dates are set to
    // the same moment, so these rows do not show which of the two the window goes by.
    const personalised = (title: string, status: string, days: number) =>
      bed.t.db
        .insertInto('rewards')
        .values({
          family_id: family.id,
          title,
          points: 0,
          image: null,
          status,
          requested_by: child.id,
          created_at: daysAgo(days),
          updated_at: daysAgo(days),
        })
        .execute();
    await personalised('old waiting', 'Pending', 40);
    await personalised('old rejected', 'Rejected', 40);
    await personalised('recent approved', 'Approved', 5);
    const listed = async () => {
      const reply = await post(bed.t.app, '/api/auth/new-rewards-list', mom.token, {
        role_id: '1',
        child_id: mom.id,
        family_id: family.id,
      });
      expect(reply.status).toBe(200);
      return (decodeExactly(RewardListModel, reply.body).data as { title: string }[]).map((reward) => reward.title);
    };
    // The rejected one is 40 days old and drops out, the pending one of the same age stays, and
    // the approved one is 5 days old and within the 30. The older entry comes first.
    expect(await listed()).toEqual(['old waiting', 'recent approved']);

    // With these, 102 requests qualify, two more than the limit. The two older ones give way,
    // although one of them is still waiting, and the rest are listed from wish 0 to wish 99.
    await bed.t.db
      .insertInto('rewards')
      .values(
        Array.from({ length: 100 }, (_, index) => ({
          family_id: family.id,
          title: `wish ${index}`,
          points: 0,
          image: null,
          status: 'Pending',
          requested_by: child.id,
        })),
      )
      .execute();
    const newest = await listed();
    expect([newest.length, newest[0], newest.at(-1)]).toEqual([100, 'wish 0', 'wish 99']);

    const reward = await bed.t.db
      .insertInto('rewards')
      .values({ family_id: family.id, title: 'Kite', points: 5, image: null, status: 'Approved', requested_by: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserts a redemption directly, with its own price of 5 and a chosen age. The child has
    // earned nothing in this family, so asking through the endpoint would be refused.
    const redemption = (days: number, status = 'Pending') =>
      bed.t.db
        .insertInto('reward_requests')
        .values({
          family_id: family.id,
          reward_id: reward.id,
          requested_by: child.id,
          points: 5,
          status,
          created_at: daysAgo(days),
          updated_at: daysAgo(days),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Decided requests one day past the 30-day window: neither may appear on a board.
    await redemption(31, 'Approved');
    await redemption(31, 'Rejected');
    // Still holding its points and waiting for a parent's review, however old it is.
    const oldWaiting = await redemption(31);
    const recent = await redemption(2);
    // Of the four redemptions only the two pending ones remain, the older first, and both boards
    // must list them in that order.
    const expected = [oldWaiting.id, recent.id];
    expect((await childBoard(bed.t.app, child)).requested_rewards.map((request) => request.id)).toEqual(expected);
    expect((await parentBoard(bed.t.app, mom)).requested_rewards.map((request) => request.id)).toEqual(expected);
    // A waiting request never leaves the window, so the board it is on stays kept.
    const { db, pictures, services } = bed.t.app;
    // A board service built directly on the app's own database and services, because an HTTP reply
    // cannot show whether the bytes were kept or made again.
    const boards = new BoardService({ db, pictures, tasks: services.tasks, rewards: services.rewards });
    const momUser = (await loadAuthUser(db, mom.id))!;
    const kept = await boards.parentBoardBytes(momUser, 1);
    // The comparison is by identity: a board compressed again to equal bytes would fail, so the
    // second call has to hand back the very object of the first.
    expect((await boards.parentBoardBytes(momUser, 1)).gzip).toBe(kept.gzip);
  });
});
