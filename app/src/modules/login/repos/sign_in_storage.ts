import { runInAction } from 'mobx';

import { generalController } from '../../../general_controllers/general_controller';
import type { JsonValue } from '../../../platform/key_value_store';
import { StorageKeys } from '../../../platform/storage_keys';
import { debugLog } from '../../../utils/services/debug_log';
import type { LoginModel } from '../models/login_model';

/*
 * What the sign-in ways keep across a restart. Reads see a write at once; the device copy is
 * written in the background, in order, so no handler waits on storage before it navigates.
 */

function store(key: string, value: JsonValue): void {
  generalController()
    .storage.write(key, value)
    .catch((error: unknown) => debugLog(`Couldn't store ${key}: ${error instanceof Error ? error.message : 'failed'}`));
}

/** The bearer token and the user id of an account just signed into (verified or not). */
export function storeCredentials(accessToken: string | null, userId: number | null): void {
  store(StorageKeys.authToken, accessToken);
  store(StorageKeys.userId, userId);
}

/** Makes the record the signed-in one and keeps it, so the next start opens the dashboard. */
export function storeSignIn(record: LoginModel): void {
  runInAction(() => {
    generalController().loginModel = record;
  });
  store(StorageKeys.userData, record.toJson());
}
