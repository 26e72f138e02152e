import { platformDialog } from './dialog-platform';
import { slot } from './slot';

export type ConfirmRequest = { title: string; message: string; cancel: string; confirm: string; destructive?: boolean };

/** The system's alert dialog with a cancel and a confirming button. */
export type DialogAdapter = {
  /** Whether the user chose the confirming button; a dismissed dialog is a no. */
  confirm(request: ConfirmRequest): Promise<boolean>;
};

const current = slot<DialogAdapter>(platformDialog);

export const dialog: DialogAdapter = {
  confirm: (request) => current.get().confirm(request),
};

export const installDialog = current.install;
