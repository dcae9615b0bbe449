/** HTTP for profiles: update (multipart, optional picture) and delete. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../../auth/index.js';
import { idField, textField } from '../../http/fields.js';
import { parseBody, parseInput } from '../../http/validation.js';
import { readForm } from '../../storage/index.js';
import { familyRecord, userRecord } from '../accounts/records.js';
import type { ProfileService } from './service.js';

const trimmedName = (field: string) => textField(field, 100, { trim: true });

const updateSchema = z.object({
  profile_name: trimmedName('profile_name'),
  user_id: idField('user_id'),
  family_name: trimmedName('family_name').optional(),
});

const deleteSchema = z.object({ user_id: idField('user_id') });

export function registerProfileRoutes(app: FastifyInstance, profiles: ProfileService): void {
  const { pictures } = app;

  app.post('/api/auth/update-profile', async (request) => {
    const caller = requireUser(request);
    const form = await readForm(request);
    const body = parseInput(updateSchema, form.body);
    // This check and checkFamilyName come before withSaved, so a request they refuse never reaches
    // the saving of a picture. update tests the family name again in its transaction, as it may
    // have changed in between.
    const member = await profiles.editableMember(caller, body.user_id);
    // Null means no name was sent, and leaves the family name as it is.
    const familyName = body.family_name ?? null;
    await profiles.checkFamilyName(caller, familyName);
    const updated = await pictures.withSaved(form.image, (image) =>
      profiles.update(caller, member, { fullName: body.profile_name, familyName, image }),
    );
    // Runs once update has resolved: had it thrown, the member's row would still name the old
    // picture. replacedImage is null when the form brought no new one.
    await pictures.remove(updated.replacedImage);
    return {
      message: 'Profile updated successfully.',
      user: userRecord(updated.user, pictures),
      user_family: familyRecord(updated.family, app.config.timeZone),
    };
  });

  app.post('/api/auth/delete-profile', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(deleteSchema, request);
    // The service does the permission and last-parent checks, and hands back the picture only
    // after its transaction, so a refused delete keeps it.
    const { removedImage } = await profiles.delete(caller, body.user_id);
    await pictures.remove(removedImage);
    return { message: 'Profile deleted successfully.' };
  });
}
