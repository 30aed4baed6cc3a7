// Drafts of each user, as the service keeps them: saved drafts with their content, tied to a
// thread for replies. `reset` forgets them all.
import { randomBytes } from 'node:crypto';
import type { DraftContent, DraftRecord } from '../src/core/mail/drafts.ts';

export const maxDraftsPerUser = 200;

export class DraftStore {
  #byUser = new Map<string, Map<string, DraftRecord>>();

  #of(userId: string): Map<string, DraftRecord> {
    let drafts = this.#byUser.get(userId);
    if (!drafts) {
      drafts = new Map();
      this.#byUser.set(userId, drafts);
    }
    return drafts;
  }

  list(userId: string): DraftRecord[] {
    return [...this.#of(userId).values()].map((d) => structuredClone(d));
  }

  get(userId: string, id: string): DraftRecord | null {
    const draft = this.#of(userId).get(id);
    return draft ? structuredClone(draft) : null;
  }

  count(userId: string): number {
    return this.#of(userId).size;
  }

  /** Drafts of a thread, saved or offered by the AI, whoever wrote them: the demo users share one mailbox. */
  forThread(threadId: string): DraftRecord[] {
    const found: DraftRecord[] = [];
    for (const drafts of this.#byUser.values()) {
      for (const d of drafts.values()) if (d.threadId === threadId && d.status !== 'discarded') found.push(structuredClone(d));
    }
    return found.sort((a, b) => ((a.updatedAt ?? '') < (b.updatedAt ?? '') ? 1 : -1));
  }

  create(userId: string, fields: Omit<DraftRecord, 'id' | 'updatedAt'>, at: string): DraftRecord {
    const draft: DraftRecord = { id: `dr_${randomBytes(6).toString('hex')}`, ...fields, updatedAt: at };
    this.#of(userId).set(draft.id, draft);
    return structuredClone(draft);
  }

  update(userId: string, id: string, content: DraftContent, at: string): DraftRecord | null {
    const draft = this.#of(userId).get(id);
    if (!draft) return null;
    draft.draft = { ...draft.draft, ...content };
    draft.status = 'saved';
    draft.updatedAt = at;
    return structuredClone(draft);
  }

  remove(userId: string, id: string): DraftRecord | null {
    const drafts = this.#of(userId);
    const draft = drafts.get(id) ?? null;
    drafts.delete(id);
    return draft;
  }

  reset(): void {
    this.#byUser.clear();
  }
}
