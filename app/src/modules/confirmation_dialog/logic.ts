import { makeAutoObservable } from 'mobx';

import { navigation, openWithController } from '../../core/navigation';

/** What one confirmation dialog asks. */
export interface ConfirmationRequest {
  /** The question, such as "Are you sure you want to delete this task?". */
  message: string;
  /** The text of the confirming button; "Delete" when not given. */
  confirmText?: string;
}

/**
 * The controller of the confirmation dialog, owned by the dialog's route. A tap outside the
 * card, the close button or Back close it without confirming.
 */
export class ConfirmationDialogLogic {
  message = '';
  confirmText = 'Delete';

  /** Opens the dialog over the current screen; resolves true when the person confirmed. */
  static async open(request: ConfirmationRequest): Promise<boolean> {
    const { controller, closed } = openWithController(
      'ConfirmationDialog',
      ConfirmationDialogLogic,
      () => new ConfirmationDialogLogic(),
    );
    controller.show(request);
    return (await closed) === true;
  }

  constructor() {
    makeAutoObservable(this);
  }

  show({ message, confirmText = 'Delete' }: ConfirmationRequest): void {
    this.message = message;
    this.confirmText = confirmText;
  }

  onConfirm(): void {
    navigation.goBack(true);
  }

  onCancel(): void {
    navigation.goBack(false);
  }
}
