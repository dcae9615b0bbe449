import { runInAction } from 'mobx';

import { HttpPostError, httpPost } from '../../api_services/http_post';
import { postForReply, type PostReply } from '../../api_services/post_service';
import { appConfig } from '../../config';
import { generalController } from '../../general_controllers/general_controller';
import { AddNotificationResponseModel } from '../../modules/notification/models/add_notification_response_model';
import type { JsonValue } from '../../platform/key_value_store';
import { platformServices } from '../../platform/services';
import { StorageKeys } from '../../platform/storage_keys';
import { replyMessage } from '../validators';
import { debugLog } from './debug_log';
import { FcmTokensModel } from './fcm_tokens_model';
import { showSnackBar } from './snack_bar';

export const ADD_NOTIFICATION_PATH = '/api/auth/add-notification';
export const SAVE_NOTIFICATION_ID_PATH = '/api/auth/save-notification-id';
export const GET_FCM_TOKENS_PATH = '/api/auth/get-fcm-tokens';
export const PUSH_TIMEOUT_MS = 10_000;

const UPDATE_NOTICE_BODY =
  'Dear Tandrel members, we are pleased to inform you that an App update is now available for download, kindly visit the App Store and enjoy the latest version!!';
/** The update notice's message type: it asks nothing of its receiver. */
const UPDATE_NOTICE_TYPE = 'update';

/** The named arguments of a family notification. */
export interface FamilyMessageOptions {
  /** 1 asks a parent for a decision; 0 when not given. */
  actionable?: number;
  /** "approve" opens the review overlay on parents' devices; the action type when not given. */
  notificationType?: string;
  /** The task's or reward's title. */
  payLoadTitle?: string;
  /** The record to decide on (assignment or requested reward), as text. */
  taskRewardId?: string;
}

/** What one call did, step by step (tests read it; callers never wait for it). */
export interface FanOutOutcome {
  stored: boolean;
  familyRecipients: string[];
  updateRecipients: string[];
  familyPushStatus: number | null;
  updatePushStatus: number | null;
}

function pushStatusOf(error: unknown): number | null {
  return error instanceof HttpPostError ? (error.reply?.status ?? null) : null;
}

/**
 * Announces an action to the family: stores the notification record, counts its id as seen on
 * this device, then pushes it to the family's other devices through the push endpoint. Start
 * it from the success reply of the request it announces, never before.
 */
export class CloudMessaging {
  /** Starts the fan-out and returns its completion; callers do not wait for it. */
  sendMessage(
    message: string,
    body: string,
    senderId: number,
    senderName: string,
    title: string,
    actionType: string,
    options: FamilyMessageOptions = {},
  ): Promise<FanOutOutcome> {
    return this.run({ message, body, senderId, senderName, title, actionType, ...options }).catch((error: unknown) => {
      debugLog(`notification error ${error instanceof Error ? error.message : String(error)}`);
      return emptyOutcome();
    });
  }

  private async run(call: FanOutCall): Promise<FanOutOutcome> {
    const outcome = emptyOutcome();
    const general = generalController();
    const familyId = general.loginModel.userFamily?.id ?? null;
    const actionId = call.taskRewardId ?? '';

    const added = await postForReply(ADD_NOTIFICATION_PATH, {
      name: call.senderName,
      message: call.message,
      family_id: familyId,
      notification_by: call.senderId,
      actionable: call.actionable ?? 0,
      action_type: call.actionType,
      action_id: actionId,
    });
    general.changeLoaderCheck(false);
    if (!succeeded(added)) return outcome;
    outcome.stored = true;

    const record = AddNotificationResponseModel.fromJson(added.body).notification;
    const idText = record?.idText() ?? '';
    runInAction(() => {
      general.notificationId = idText;
    });
    void general.storage.write(StorageKeys.notificationId, idText);

    // The id is saved only when there is one; the token list is asked for at the same time.
    const saving =
      record !== null && record.id !== null
        ? postForReply(SAVE_NOTIFICATION_ID_PATH, { family_id: familyId, notification_id: record.id }).then((saved) => {
            general.changeLoaderCheck(false);
            succeeded(saved);
          })
        : Promise.resolve();
    const listing = postForReply(GET_FCM_TOKENS_PATH, { family_id: familyId });
    const [tokens] = await Promise.all([listing, saving]);
    general.changeLoaderCheck(false);
    if (!succeeded(tokens)) return outcome;

    const ownToken = platformServices().push.currentToken();
    const flags = FcmTokensModel.fromJson(tokens.body).data ?? {};
    for (const [token, flag] of Object.entries(flags)) {
      if (token === ownToken || (flag !== '0' && flag !== '1')) continue;
      outcome.familyRecipients.push(token);
      if (flag === '1') outcome.updateRecipients.push(token);
    }

    const data = {
      name: call.senderName,
      body: call.message,
      type: call.actionType,
      sound: false,
      notification_id: record?.id ?? null,
      messageType: call.notificationType ?? call.actionType,
      payload_title: call.payLoadTitle ?? null,
      family_id: familyId,
      notification_by: call.senderId,
      action_id: actionId,
    };
    const messageType = call.notificationType ?? call.actionType;

    // The update notice goes only to the configured recipients, and only when they are set;
    // whatever becomes of it, the family push follows. Its recipients are outside the family,
    // so it carries nothing of the family's action: no names, texts, ids or review to open.
    if (outcome.updateRecipients.length > 0 && appConfig.updateNoticeRecipients.length > 0) {
      outcome.updatePushStatus = await sendPush({
        registration_ids: [...appConfig.updateNoticeRecipients],
        messageType: UPDATE_NOTICE_TYPE,
        notification: { subtitle: null, title: 'Tandrel', body: UPDATE_NOTICE_BODY },
        mutable_content: true,
        content_available: true,
        android: { priority: 'high' },
        data: {
          sound: false,
          messageType: UPDATE_NOTICE_TYPE,
          content: pushContent(100, 'ringtone_channel', 'Tandrel', 'notificationBody'),
        },
      });
    }
    if (outcome.familyRecipients.length > 0) {
      outcome.familyPushStatus = await sendPush({
        registration_ids: outcome.familyRecipients,
        messageType,
        notification: { subtitle: null, title: call.title, body: call.body },
        mutable_content: true,
        content_available: true,
        android: { priority: 'high' },
        data: {
          content_available: true,
          'apns)priority': 5,
          ...data,
          content: pushContent(10, 'basic_channel', call.title, call.body),
        },
      });
    }
    return outcome;
  }
}

interface FanOutCall extends FamilyMessageOptions {
  message: string;
  body: string;
  senderId: number;
  senderName: string;
  title: string;
  actionType: string;
}

function emptyOutcome(): FanOutOutcome {
  return { stored: false, familyRecipients: [], updateRecipients: [], familyPushStatus: null, updatePushStatus: null };
}

function pushContent(id: number, channelKey: string, title: string, body: string): Record<string, JsonValue> {
  return {
    id,
    channelKey,
    subtitle: null,
    title,
    body,
    privacy: 'Private',
    showWhen: true,
    autoCancel: true,
  };
}

/** A refused step shows the server's message and ends the call; a step the pipeline stopped ends it silently. */
function succeeded(reply: PostReply | null): reply is PostReply {
  if (reply === null) return false;
  if (!reply.success) showSnackBar('Error!', replyMessage(reply.body));
  return reply.success;
}

/**
 * Posts one push with the push key and the sender's bearer token (the gateway delivers only
 * within the sender's family). Resolves with the HTTP status, or null without an answer.
 */
async function sendPush(payload: Record<string, unknown>): Promise<number | null> {
  const bearer = generalController().storage.read(StorageKeys.authToken);
  try {
    const response = await httpPost(
      appConfig.pushEndpoint,
      payload,
      {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: `key=${appConfig.pushServerKey}`,
        'Sender-Authorization': `Bearer ${typeof bearer === 'string' ? bearer : ''}`,
      },
      PUSH_TIMEOUT_MS,
    );
    debugLog(`Status Code ${response.status}`);
    return response.status;
  } catch (error) {
    const status = pushStatusOf(error);
    debugLog('==-=--=Error=--=-==');
    debugLog(`FCm status ${String(status)}`);
    return status;
  }
}

/** The signed-in member as the sender of a family notification. */
export function signedInSender(): { id: number; name: string } {
  const user = generalController().loginModel.user;
  return { id: user?.id ?? 0, name: user?.fullName ?? '' };
}
