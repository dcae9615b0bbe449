import { runInAction } from 'mobx';

import { postForReply, setSessionEndedHandler, type PostReply } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { LoginModel } from '../../modules/login/models/login_model';
import { GetNotificationIdModel } from '../../modules/nav_bar/home/models/get_notification_id_model';
import { platformServices } from '../../platform/services';
import { StorageKeys } from '../../platform/storage_keys';
import { debugLog } from './debug_log';
import { notificationService } from './notification_utils';
import { showSnackBar } from './snack_bar';

export const LOGOUT_PATH = '/api/auth/logout';

/** A session signed out on this device whose revocation the server has not confirmed yet. */
interface PendingRevocation {
  token: string;
  pushToken: string | null;
}

let signingOut = false;

function readPending(): PendingRevocation | null {
  const value = generalController().storage.read(StorageKeys.pendingRevocation);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { token, pushToken } = value as Record<string, unknown>;
  if (typeof token !== 'string' || token.length === 0) return null;
  return { token, pushToken: typeof pushToken === 'string' ? pushToken : null };
}

/**
 * Ends the device's sign-in: the push channel closed and its token given up (and with it the
 * browser's Web Push subscription and shown notifications; a phone's tray is cleared), the store erased,
 * the in-memory sign-in cleared, role selection shown. `revocation` survives the erase when the
 * server could not be told (offline), so the next sign-in revokes that token.
 */
async function eraseDevice(message: string | null, revocation: PendingRevocation | null): Promise<void> {
  const general = generalController();
  const { push, localNotifications } = platformServices();
  push.close();
  await push.signOut?.();
  await localNotifications.clearShown?.();
  await push.deleteToken();
  await general.storage.erase();
  if (revocation) await general.storage.write(StorageKeys.pendingRevocation, { ...revocation });
  runInAction(() => {
    general.loginModel = new LoginModel();
    general.getNotificationId = new GetNotificationIdModel();
    general.notificationId = '';
    general.fcmTokenUpdated = false;
    general.newMemberIsChild = null;
    general.chosenRoleIsChild = false;
    general.loaderCheck = false;
  });
  notificationService.reset();
  navigation.resetTo('RoleSelectionPage');
  if (message !== null) showSnackBar('Error!', message);
}

/** The session ended elsewhere (a 401 on the device's own token): sign out with the server's message. */
export async function signOutDevice(message: string | null): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    await eraseDevice(message ?? 'Your session has ended. Please sign in again.', null);
  } finally {
    signingOut = false;
  }
}

/**
 * Logout: the server revokes this session's token and forgets this device's push token, then
 * the device is erased. Without a connection the device is erased all the same and keeps only
 * the token to revoke, which the next sign-in on this device sends.
 */
export async function logout(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  try {
    const general = generalController();
    const token = general.storage.read(StorageKeys.authToken);
    const pushToken = platformServices().push.currentToken();
    let pending: PendingRevocation | null = null;
    if (typeof token === 'string' && token.length > 0) {
      const reply = await postForReply(LOGOUT_PATH, { fcm_token: pushToken }, { bearerToken: token });
      general.changeLoaderCheck(false);
      if (!revocationSettled(reply)) pending = { token, pushToken };
    }
    await eraseDevice(null, pending);
  } finally {
    signingOut = false;
  }
}

/**
 * Whether the server settled a logout: revoked the token (2xx) or refused it as its own answer
 * (a 4xx, such as 401 for a token already revoked). No reply, a 5xx (a server restarting behind
 * its proxy, its database away) or a request the pipeline stopped leaves the token live, to be
 * revoked later.
 */
function revocationSettled(reply: PostReply | null): boolean {
  if (reply === null) return false;
  return reply.success || (reply.status !== null && reply.status >= 400 && reply.status < 500);
}

/**
 * Revokes a session the server opened but the device does not keep (a QR sign-in refused for
 * its role): sent with that session's own token and quietly, as nobody tapped for it. This
 * device's push token is not sent, so no device record is touched.
 */
export async function revokeSession(token: string): Promise<void> {
  const reply = await postForReply(LOGOUT_PATH, {}, { bearerToken: token, quiet: true });
  if (reply?.success !== true) debugLog('A refused sign-in could not be revoked');
}

/** Revokes the session of an offline logout on this device, once the server can be reached. */
export async function revokePendingLogout(): Promise<void> {
  const pending = readPending();
  if (!pending) return;
  const reply = await postForReply(LOGOUT_PATH, { fcm_token: pending.pushToken }, { bearerToken: pending.token });
  generalController().changeLoaderCheck(false);
  if (!revocationSettled(reply)) return;
  await generalController().storage.write(StorageKeys.pendingRevocation, null);
  debugLog('The session of an earlier logout is revoked');
}

setSessionEndedHandler((message) => void signOutDevice(message));
