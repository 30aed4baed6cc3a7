// Signatures as the service keeps them (`GET /api/v1/signatures`), and the facts of one message
// that choose among them.

export type SignatureRuleKind = 'new_message' | 'reply' | 'recipient_domain' | 'external_only' | 'internal_only' | 'mobile';

export interface SignatureRule {
  /** Other kinds may arrive from newer services; they never hold. */
  kind: SignatureRuleKind | (string & {});
  /** For `recipient_domain`. */
  domains?: string[];
}

export interface SignatureRecord {
  id: string;
  /** The label in the signature list. */
  name: string;
  text: string;
  /** The account it belongs to, or null for any account. */
  accountId: string | null;
  isDefault: boolean;
  rules: SignatureRule[];
}

export interface SignatureContext {
  accountId: string;
  accountEmail: string;
  /** To, cc and bcc together. */
  recipients: { email: string }[];
  /** Any mode but a new message. */
  isReply: boolean;
  device: 'mobile';
}
