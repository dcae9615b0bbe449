import { generalController } from '../general_controllers/general_controller';
import type { ResponseHandler } from './post_service';

/**
 * Numbers a screen's requests for one piece of data, so that the newest reply wins whatever
 * order the replies arrive in: a reply older than the one shown is dropped (switching the
 * shared loader off, as every handler does), and so is a failed quiet request (a refresh in
 * the background, PostOptions.quiet), which keeps what is shown.
 */
export class LatestReplies {
  private requested = 0;
  private shown = 0;

  /** The number of the newest request; requests are numbered from 1. */
  get requestedNumber(): number {
    return this.requested;
  }

  /** The number of the request whose reply is shown (0 before the first). */
  get shownNumber(): number {
    return this.shown;
  }

  /** The handler of a new request: `handle` runs only for a reply that is to be shown. */
  next(handle: ResponseHandler, { quiet = false }: { quiet?: boolean } = {}): ResponseHandler {
    this.requested += 1;
    const number = this.requested;
    return (success, body, status) => {
      if (number < this.shown || (quiet && !success)) {
        generalController().changeLoaderCheck(false);
        return;
      }
      this.shown = number;
      return handle(success, body, status);
    };
  }
}
