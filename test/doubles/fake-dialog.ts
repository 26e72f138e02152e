import type { ConfirmRequest, DialogAdapter } from '@/platform/dialog';

/** A dialog that records what it was asked and answers as scripted. */
export class FakeDialog implements DialogAdapter {
  readonly asked: ConfirmRequest[] = [];
  answer = true;

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.asked.push(request);
    return this.answer;
  }
}
