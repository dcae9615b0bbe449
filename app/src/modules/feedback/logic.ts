import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import { FormKey, type Validator } from '../../utils/widgets/form_key';
import { feedbackPostRepo } from './repos/post_feedback_repo';

export const FEEDBACK_PATH = '/api/auth/feedback';

/** A text with something besides white space: a feedback of spaces tells the team nothing. */
function filled(message: string): Validator {
  return (value) => (value.trim().length === 0 ? message : null);
}

export const validateSubject = filled('Subject is Required');
export const validateMessage = filled('Message is Required');

/** The feedback form: a subject and a message, sent as typed. */
export class FeedbackLogic {
  readonly feedbackFormKey = new FormKey();
  subjectController = '';
  messageController = '';
  /** While the feedback is on its way: the button is disabled and a second press sends nothing. */
  sending = false;

  constructor() {
    makeAutoObservable(this, { feedbackFormKey: false });
    this.feedbackFormKey.field('subject', () => this.subjectController, validateSubject);
    this.feedbackFormKey.field('message', () => this.messageController, validateMessage);
  }

  onSubjectChanged(text: string): void {
    this.subjectController = text;
  }

  onMessageChanged(text: string): void {
    this.messageController = text;
  }

  async onFeedback(): Promise<void> {
    if (this.sending || !this.feedbackFormKey.validate()) return;
    const { user, userFamily } = generalController().loginModel;
    this.setSending(true);
    try {
      await postMethod(FEEDBACK_PATH, feedbackPostRepo, {
        user_id: user?.id ?? null,
        role_id: user?.roleId ?? null,
        family_id: userFamily?.id ?? null,
        subject: this.subjectController,
        message: this.messageController,
      });
    } finally {
      this.setSending(false);
    }
  }

  private setSending(value: boolean): void {
    this.sending = value;
  }
}
