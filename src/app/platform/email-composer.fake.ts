/*
 * Records drafts in call order; while `failWith` is set, `open` rejects and the draft is not
 * recorded.
 */
import { EmailComposerPort, EmailDraft } from './email-composer';

export class FakeEmailComposer extends EmailComposerPort {
  readonly drafts: EmailDraft[] = [];
  failWith: Error | null = null;
  async open(draft: EmailDraft): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.drafts.push(draft);
  }
}
