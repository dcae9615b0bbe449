import { appConfig } from '../config';
import { generalController } from '../general_controllers/general_controller';
import { SocketError } from '../platform/internet_probe';
import { platformServices } from '../platform/services';
import { StorageKeys } from '../platform/storage_keys';
import { debugLog } from '../utils/services/debug_log';
import { NO_CONNECTION_MESSAGE, showNoConnection, showSnackBar } from '../utils/services/snack_bar';
import { replyMessage } from '../utils/validators';
import { defaultHeaders, type HeaderMap } from './header';
import { HttpPostError, httpPost, type HttpReply } from './http_post';

/** What the pipeline hands to a response handler when a request failed without a usable body. */
export interface FailureBody {
  status: number | null;
  message: string | null;
  data: null;
}

/**
 * A response handler: success flag, the decoded reply (or the pipeline's FailureBody), and the
 * HTTP status (null when no reply came).
 */
export type ResponseHandler = (success: boolean, body: unknown, status: number | null) => void | Promise<void>;

export type RequestBody = Record<string, unknown> | FormData;

export interface PostOptions {
  /** False for the calls made before anyone is signed in. */
  addAuthHeader?: boolean;
  /**
   * Sends this bearer token instead of the stored one (revoking a session already signed out
   * on this device); its 401 then reaches the handler like any refusal.
   */
  bearerToken?: string;
  /**
   * A request nobody tapped for (a refresh in the background): the loader stays as it is, and
   * a missing connection or a server error shows nothing.
   */
  quiet?: boolean;
}

/**
 * What a 401 on a request with the device's own token does: the session ended elsewhere, so the
 * device is signed out. Installed by the sign-out service, so the pipeline does not import it.
 */
let onSessionEnded: (message: string | null) => void = () => undefined;

export function setSessionEndedHandler(handler: (message: string | null) => void): void {
  onSessionEnded = handler;
}

/**
 * What a request whose outcome the app cannot know does (no answer came, or a gateway answered
 * for a server that did not): the server may have done the work before the connection dropped,
 * so the screens that show the family's state read it again, as after a push. Installed by the
 * push service, so the pipeline does not import the screens.
 */
let onOutcomeUnknown: () => void = () => undefined;

export function setOutcomeUnknownHandler(handler: () => void): void {
  onOutcomeUnknown = handler;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * Statuses a gateway or the server answers with when the request did not get through the
 * server's work as a whole (the server restarting behind a proxy, its database away, a gateway
 * giving up waiting): the write may or may not have been stored.
 */
const UNANSWERED_STATUSES = new Set([502, 503, 504]);

/**
 * Whether a handler's status says the request may have been done without its answer reaching
 * the app: no reply (null), or a gateway's or the server's 502, 503, 504.
 */
export function outcomeUnknown(status: number | null): boolean {
  return status === null || UNANSWERED_STATUSES.has(status);
}

/** A weak mobile uplink, 0.5 Mbit/s, in bytes per millisecond: what a picture upload is given time for. */
const WEAK_UPLINK_BYTES_PER_MS = 62.5;

/** The bytes of a multipart body's parts, or null when the platform cannot tell (a phone's file part). */
function formBytes(form: FormData): number | null {
  const entries = (form as { entries?: () => IterableIterator<[string, unknown]> }).entries;
  if (typeof entries !== 'function') return null;
  let bytes = 0;
  for (const [, value] of entries.call(form)) {
    if (typeof value === 'string') bytes += value.length;
    else if (typeof Blob !== 'undefined' && value instanceof Blob) bytes += value.size;
    else return null;
  }
  return bytes;
}

/**
 * How long a request may take to be answered: the receive time-out, and for a picture upload
 * also the time its bytes take over a weak uplink (at most the upload bound, which an upload of
 * unknown size gets), so a photo sent from a train is not cut off while it is still going up.
 */
export function requestTimeoutMs(body: RequestBody): number {
  if (!(body instanceof FormData)) return appConfig.receiveTimeoutMs;
  const bytes = formBytes(body);
  if (bytes === null) return appConfig.uploadTimeoutMs;
  return Math.min(appConfig.uploadTimeoutMs, appConfig.receiveTimeoutMs + Math.ceil(bytes / WEAK_UPLINK_BYTES_PER_MS));
}

function buildHeaders(body: RequestBody, addAuthHeader: boolean, bearerToken: string | undefined): HeaderMap {
  const headers = defaultHeaders();
  // A multipart body carries its own content type with the part boundary.
  if (body instanceof FormData) delete headers['Content-Type'];
  const storage = generalController().storage;
  if (bearerToken !== undefined) {
    headers.Authorization = `Bearer ${bearerToken}`;
  } else if (addAuthHeader && storage.hasData(StorageKeys.authToken)) {
    const token = storage.read(StorageKeys.authToken);
    if (typeof token === 'string' && token.length > 0) headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** Resolves the probe host: false when the request must not be sent. */
async function internetAvailable(): Promise<boolean> {
  try {
    const addresses = await platformServices().probe.lookup(appConfig.probeHost);
    return addresses.length > 0 && addresses[0] !== '';
  } catch (error) {
    if (!(error instanceof SocketError)) throw error;
    debugLog('Internet Not Connected');
    return false;
  }
}

/**
 * The one way to the backend: loader on, probe, POST, then exactly one of: the handler with
 * the reply (2xx, or another error status with a body), the "Server Error" snack bar (500), or
 * the handler with a FailureBody (time-out, refused or dropped connection, a reply without
 * body, a gateway's page). When no answer of the server's work came (no reply, 502, 503, 504),
 * the FailureBody's message is the no-connection text, and once the handler has run the screens
 * that show the family read it again (setOutcomeUnknownHandler): a write may have been stored
 * before its answer was lost, and a second tap on what still looks undone would repeat it. When the
 * probe finds no network nothing is sent and no handler is called: the loader goes off and the
 * no-connection message says why the tap did nothing. The loader is on from the call, so the
 * probe's round trip leaves no moment for a second tap. A quiet request (PostOptions) leaves
 * the loader as it was, its handler's switching off included, and shows no snack bar. A caller
 * that must know whether its handler ran awaits `postForReply` instead.
 */
export async function postMethod(
  path: string,
  handler: ResponseHandler,
  body: RequestBody,
  { addAuthHeader = true, bearerToken, quiet = false }: PostOptions = {},
): Promise<void> {
  const headers = buildHeaders(body, addAuthHeader, bearerToken);
  const ownSession = bearerToken === undefined && headers.Authorization !== undefined;
  const general = generalController();
  const loader = (on: boolean) => {
    if (!quiet) general.changeLoaderCheck(on);
  };
  debugLog(`POST ${path}`);
  loader(true);
  if (!(await internetAvailable())) {
    loader(false);
    if (!quiet) showNoConnection();
    return;
  }

  let response: HttpReply | undefined;
  let failure: FailureBody | undefined;
  let outcomeUnknown = false;
  try {
    response = await httpPost(`${appConfig.baseUrl}${path}`, body, headers, requestTimeoutMs(body));
  } catch (error) {
    const reply = error instanceof HttpPostError ? error.reply : undefined;
    if (reply?.status === 500) {
      if (!quiet) showSnackBar('Server Error', reply.statusText || null);
      loader(false);
      debugLog(`${path} answered 500`);
      return;
    }
    outcomeUnknown = reply === undefined || UNANSWERED_STATUSES.has(reply.status);
    if (reply && hasBody(reply.data) && !(outcomeUnknown && replyMessage(reply.data) === null)) {
      response = reply;
    } else {
      // No answer, or a gateway's page instead of the server's: the person is told to look at
      // the connection, the one thing they can do about it.
      const message = outcomeUnknown ? NO_CONNECTION_MESSAGE : reply?.statusText || null;
      failure = { status: reply?.status ?? null, message, data: null };
    }
  }

  if (ownSession && (response?.status ?? failure?.status) === 401) {
    loader(false);
    // Requests sent side by side with the same token all meet the 401; only one that still
    // carries the device's current token ends the session, so the device signs out once.
    const stillCurrent = buildHeaders({}, true, undefined).Authorization === headers.Authorization;
    debugLog(`${path} answered 401: ${stillCurrent ? 'the session has ended' : 'a session already ended'}`);
    if (stillCurrent) onSessionEnded(replyMessage(response?.data));
    return;
  }

  try {
    if (response) debugLog(`${path} answered ${response.status}`);
    else debugLog(`${path} failed without a reply body`);
    // Handlers switch the shared loader off; after a quiet request's it is put back as it was,
    // so a refresh in the background never ends the loader of a request still on its way.
    const loaderBefore = general.loaderCheck;
    let handled: void | Promise<void>;
    try {
      handled = response
        ? handler(response.status >= 200 && response.status < 300, response.data, response.status)
        : handler(false, failure, failure?.status ?? null);
    } finally {
      if (quiet) general.changeLoaderCheck(loaderBefore);
    }
    await handled;
  } catch (error) {
    // A handler that fails (such as a reply that does not decode) ends there; the app goes on.
    debugLog(`${path} handler stopped: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (outcomeUnknown && !quiet) onOutcomeUnknown();
}

/** A request's outcome for flows that go on step by step; null when the pipeline stopped it (offline, 500). */
export interface PostReply {
  success: boolean;
  body: unknown;
  status: number | null;
}

/** `postMethod` for a caller that awaits the reply instead of passing a handler. */
export async function postForReply(
  path: string,
  body: RequestBody,
  options: PostOptions = {},
): Promise<PostReply | null> {
  let reply: PostReply | null = null;
  await postMethod(
    path,
    (success, answer, status) => {
      reply = { success, body: answer, status };
    },
    body,
    options,
  );
  return reply;
}

/**
 * `postMethod` that also tells whether its handler ran: false when the request ended without
 * it (no network, a 500 the pipeline showed itself, a session that ended, a failing probe), so
 * a caller that marked itself busy or loading for the request ends that.
 */
export async function postAnswered(
  path: string,
  handler: ResponseHandler,
  body: RequestBody,
  options: PostOptions = {},
): Promise<boolean> {
  let answered = false;
  try {
    await postMethod(
      path,
      (success, reply, status) => {
        answered = true;
        return handler(success, reply, status);
      },
      body,
      options,
    );
  } catch (error) {
    debugLog(`${path} not sent: ${error instanceof Error ? error.message : String(error)}`);
  }
  return answered;
}
