import { shareMessage } from './share-platform';
import { slot } from './slot';

/** The system share sheet. */
export type ShareAdapter = {
  /** Opens the share sheet with `message`; resolves once the sheet has been handed it. */
  shareText(message: string): Promise<void>;
};

const current = slot<ShareAdapter>(() => ({ shareText: shareMessage }));

export const share: ShareAdapter = {
  shareText: (message) => current.get().shareText(message),
};

export const installShare = current.install;
