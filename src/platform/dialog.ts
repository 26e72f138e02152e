import { platformDialog } from './dialog-platform';
import { slot } from './slot';

export type ConfirmRequest = {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  /** The confirm button in the destructive style. */
  destructive?: boolean;
};

/** The system's alert dialog with a cancel and a confirm button. */
export type DialogAdapter = {
  /** Resolves true when the user confirms, false on cancel or when the dialog is dismissed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
};

const current = slot<DialogAdapter>(platformDialog);

export const dialog: DialogAdapter = {
  confirm: (request) => current.get().confirm(request),
};

export const installDialog = current.install;
