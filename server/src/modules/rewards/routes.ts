/** HTTP side of rewards: catalogue, personalised requests, redemption and its decision. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireParent, requireUser } from '../../auth/index.js';
import { APPROVED } from '../../db/schema.js';
import { decisionField, idField, optionalIdField, pointsField, titleField } from '../../http/fields.js';
import { parseBody, parseInput } from '../../http/validation.js';
import { readForm, type UploadedPicture } from '../../storage/index.js';
import { requestedRewardJson, rewardJson } from './records.js';
import type { RewardService } from './service.js';

/**
 * Where a schema has family_id, it is only compared with the caller's own family. The service
 * calls take the family from the signed-in user, so leaving the field out does not change which
 * rewards are reached.
 */
const familySchema = z.object({ family_id: optionalIdField('family_id') });
const personalisedListSchema = z.object({
  role_id: z.union([z.string(), z.number()], { error: 'The role id field must be a text.' }).optional(),
  child_id: optionalIdField('child_id'),
  family_id: optionalIdField('family_id'),
});
const createSchema = z.object({
  title: titleField(),
  points: pointsField(),
  family_id: optionalIdField('family_id'),
});
const editSchema = z.object({ title: titleField(), points: pointsField(), reward_id: idField('reward_id') });
const rewardIdSchema = z.object({ reward_id: idField('reward_id') });
/**
 * Zero points are let through because a rejection needs no price. The rule that depends on the
 * status sits in RewardService.review, which refuses an approval with fewer than 1 point.
 */
const reviewSchema = z.object({
  status: decisionField,
  points: pointsField('points', 0),
  family_id: optionalIdField('family_id'),
  reward_id: idField('reward_id'),
});
const requestNewSchema = z.object({
  title: titleField(),
  child_id: idField('child_id'),
  family_id: optionalIdField('family_id'),
});
const requestExistingSchema = z.object({
  user_id: idField('user_id'),
  reward_id: idField('reward_id'),
  family_id: optionalIdField('family_id'),
});
/**
 * Here reward_id carries the id of a redemption request, not of a catalogue reward; the handler
 * passes it on as requestId.
 */
const decisionSchema = z.object({ reward_id: idField('reward_id'), status: decisionField });

/**
 * Each handler establishes the caller first, then parses the body, then calls the service and
 * shapes the reply. Handlers do not catch errors: a failed check or service rule throws, so the
 * success message is reached only once the service call has resolved.
 */
export function registerRewardRoutes(app: FastifyInstance, rewards: RewardService): void {
  const { pictures } = app;

  /** Reads a multipart (or JSON) body and checks it and the caller before any picture is stored. */
  async function readUpload<S extends z.ZodType>(
    request: FastifyRequest,
    schema: S,
    check: (body: z.output<S>) => void,
  ): Promise<{ body: z.output<S>; image: UploadedPicture | null }> {
    const form = await readForm(request);
    const body = parseInput(schema, form.body);
    // Runs on the parsed body, so the check sees validated ids. A throw here ends the request
    // while the picture is still only part of the form, before the handler gets to withSaved.
    check(body);
    return { body, image: form.image };
  }

  app.post('/api/auth/rewards-list', async (request) => {
    const user = requireUser(request);
    const body = parseBody(familySchema, request);
    requireOwnFamily(user, body.family_id);
    const catalogue = await rewards.catalogue(user);
    return { message: 'Rewards list.', rewards: catalogue.map((reward) => rewardJson(reward, pictures)) };
  });

  app.post('/api/auth/new-rewards-list', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(personalisedListSchema, request);
    requireOwnFamily(parent, body.family_id);
    const requests = await rewards.personalised(parent);
    return { message: 'Requested rewards list.', data: requests.map((reward) => rewardJson(reward, pictures)) };
  });

  app.post('/api/auth/create-reward', async (request) => {
    const parent = requireParent(request);
    const upload = await readUpload(request, createSchema, (body) => requireOwnFamily(parent, body.family_id));
    // The callback receives the stored picture's name, or null, and that value goes into the
    // reward row.
    const reward = await pictures.withSaved(upload.image, (image) =>
      rewards.create(parent, { title: upload.body.title, points: upload.body.points, image }),
    );
    return { message: 'Reward created successfully.', reward: rewardJson(reward, pictures) };
  });

  app.post('/api/auth/edit-reward', async (request) => {
    const parent = requireParent(request);
    // The edit body has no family_id to compare, so the check does nothing. The family limit comes
    // from the service, which looks the reward up within the parent's family.
    const upload = await readUpload(request, editSchema, () => undefined);
    const { reward, replacedImage } = await pictures.withSaved(upload.image, (image) =>
      rewards.edit(parent, {
        rewardId: upload.body.reward_id,
        title: upload.body.title,
        points: upload.body.points,
        image,
      }),
    );
    // The old picture goes only after the edit has committed; removing it earlier could leave the
    // row naming a missing file if the update failed. Without a new upload replacedImage is null
    // and the reward's current picture is not touched.
    await pictures.remove(replacedImage);
    return { message: 'Reward updated successfully.', reward: rewardJson(reward, pictures) };
  });

  app.post('/api/auth/delete-reward', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(rewardIdSchema, request);
    // unusedImage is null when the reward had no picture or when a redemption request still names
    // the reward, because those requests keep showing it.
    const { unusedImage } = await rewards.delete(parent, body.reward_id);
    await pictures.remove(unusedImage);
    return { message: 'Reward deleted successfully.' };
  });

  app.post('/api/auth/request-new-reward', async (request) => {
    const user = requireUser(request);
    const upload = await readUpload(request, requestNewSchema, (body) => requireOwnFamily(user, body.family_id));
    // The role is checked in the service: requestNew refuses a caller who is not a child. The new
    // row starts as Pending with 0 points until a parent reviews it.
    const reward = await pictures.withSaved(upload.image, (image) =>
      rewards.requestNew(user, { title: upload.body.title, childId: upload.body.child_id, image }),
    );
    return { message: 'Your reward request has been sent.', reward: rewardJson(reward, pictures) };
  });

  app.post('/api/auth/review-new-reward', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(reviewSchema, request);
    requireOwnFamily(parent, body.family_id);
    // A request can be reviewed once; a second attempt ends in a ConflictError instead of
    // overwriting the first decision.
    const reward = await rewards.review(parent, {
      rewardId: body.reward_id,
      status: body.status,
      points: body.points,
    });
    return {
      message: body.status === APPROVED ? 'Reward approved.' : 'Reward rejected.',
      reward: rewardJson(reward, pictures),
    };
  });

  app.post('/api/auth/request-existing-reward', async (request) => {
    const user = requireUser(request);
    const body = parseBody(requestExistingSchema, request);
    requireOwnFamily(user, body.family_id);
    // Points held by pending requests count as spent. With a balance of 100 and 60 already asked
    // for, 40 remain: a reward priced 40 is accepted, one priced 41 is refused.
    const requested = await rewards.requestExisting(user, { userId: body.user_id, rewardId: body.reward_id });
    return { message: 'Reward requested successfully.', requested_reward: requestedRewardJson(requested) };
  });

  app.post('/api/auth/approve-reject-requested-reward', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(decisionSchema, request);
    // Approval debits the price saved with the request, not the reward's present one. If it was
    // requested at 40 and later repriced to 50, 40 points are taken.
    const decided = await rewards.decideRedemption(parent, { requestId: body.reward_id, status: body.status });
    return {
      message: body.status === APPROVED ? 'Reward request approved.' : 'Reward request rejected.',
      requested_reward: requestedRewardJson(decided),
    };
  });
}
