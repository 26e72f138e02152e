import type { ConfirmRequest, DialogAdapter } from '@/platform/dialog';

/** The system dialog in memory: every request is kept and answered by the test's choice. */
export class FakeDialog implements DialogAdapter {
  readonly requests: ConfirmRequest[] = [];
  /** What the user chooses. */
  choice = true;

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.requests.push(request);
    await Promise.resolve();
    return this.choice;
  }
}
