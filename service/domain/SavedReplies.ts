import { sameId } from "./values.ts";

/** 1: public, for the whole company; 2: private, for the operator who saved it. */
export type SavedReplyType = 1 | 2;

export interface SavedReply {
  id: number;
  companyId: number;
  /** The operator who saved it. */
  profileId: string;
  type: SavedReplyType;
  title: string;
  /** With its leading "//", as the console sends it. */
  shortcut: string;
  content: string;
  isActive: boolean;
}

/** The saved replies (canned responses) of every company. */
export class SavedReplies {
  private readonly replies = new Map<number, SavedReply>();
  private nextId = 501;

  /** What one operator may use: the company's public replies and the operator's own private ones. */
  visibleTo(companyId: string | number, profileId: string): SavedReply[] {
    return [...this.replies.values()].filter(
      (reply) => sameId(reply.companyId, companyId) && (reply.type === 1 || reply.profileId === profileId),
    );
  }

  /** Refuses (undefined) a shortcut that the operator already uses for another reply. */
  add(input: Omit<SavedReply, "id">): SavedReply | undefined {
    const taken = this.visibleTo(input.companyId, input.profileId).some(
      (reply) => reply.shortcut === input.shortcut,
    );
    if (taken) return undefined;
    const reply = { ...input, id: this.nextId++ };
    this.replies.set(reply.id, reply);
    return reply;
  }

  /** Deletes a reply the operator can see; undefined when there is none such. */
  remove(id: string | number, companyId: string | number, profileId: string): SavedReply | undefined {
    const reply = this.visibleTo(companyId, profileId).find((candidate) => sameId(candidate.id, id));
    if (reply) this.replies.delete(reply.id);
    return reply;
  }
}
