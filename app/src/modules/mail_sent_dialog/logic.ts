import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { openWithController } from '../../core/navigation';
import { resendVerificationRepo } from './repos/resend_verification_repo';

export const RESEND_VERIFICATION_PATH = '/api/email/verify/resend';

/** What one mail-sent dialog shows and what its two actions do. */
export interface MailSentDialogContent {
  /** The address the link went to, shown in the sentence. */
  email: string;
  /** The user id as text, sent back as `id` when the link is asked for again. */
  userIdText: string;
  onDone: () => void;
  onSendAgain?: () => void;
}

/**
 * The controller of the mail-sent dialog, registered by the dialog's route like any screen's
 * controller and disposed when that route leaves the stack. The dialog's screen only draws it
 * and forwards taps.
 */
export class MailSentDialogLogic {
  email = '';
  userIdText = '';
  private content: MailSentDialogContent | null = null;

  /**
   * Opens the dialog over the current screen. It closes only through its actions (a tap
   * outside does nothing), so `onDone` and `onSendAgain` decide where the user goes; the
   * promise settles when the dialog's route has left the stack.
   */
  static open(content: MailSentDialogContent): Promise<unknown> {
    const { controller, closed } = openWithController(
      'MailSentDialog',
      MailSentDialogLogic,
      () => new MailSentDialogLogic(),
    );
    controller.show(content);
    return closed;
  }

  constructor() {
    makeAutoObservable<MailSentDialogLogic, 'content'>(this, { content: false });
  }

  show(content: MailSentDialogContent): void {
    this.content = content;
    this.email = content.email;
    this.userIdText = content.userIdText;
  }

  onDone(): void {
    this.content?.onDone();
  }

  /** Runs the caller's action first (it usually closes the dialog), then asks for a new link. */
  onSendAgain(): Promise<void> {
    this.content?.onSendAgain?.();
    return postMethod(RESEND_VERIFICATION_PATH, resendVerificationRepo, { id: this.userIdText });
  }
}
