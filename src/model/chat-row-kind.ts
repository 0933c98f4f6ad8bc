/** Roles of chat rows: sent by the backend ("USER", "ASSISTANT", "SYSTEM") or made on this screen. */
export type KnownChatRole = 'USER' | 'ASSISTANT' | 'SYSTEM' | 'LOADING' | 'FEEDBACK' | 'HISTORY';
/** Types of chat rows; the history divider's type is lower case, as stored data has it. */
export type KnownChatType = 'QUESTION' | 'ANSWER' | 'TOOL_CALL' | 'CARD' | 'LOADING' | 'FEEDBACK' | 'history';

/**
 * A row's role or type as read: one of the known values, or whatever else the backend sent
 * (kept as it came, so a record is written back unchanged).
 */
export type ChatRole = KnownChatRole | (string & Record<never, never>);
export type ChatType = KnownChatType | (string & Record<never, never>);

/** The fields a row's kind is decided from. */
export interface ChatRowFields {
  readonly role: ChatRole;
  readonly type: ChatType;
}

/** What a row shows; one function decides it for the row view and the controller alike. */
export interface ChatRowKind {
  /** Where the row sits: the divider centred, questions at the end, everything else at the start. */
  readonly placement: 'center' | 'end' | 'start';
  readonly divider: boolean;
  readonly loading: boolean;
  /** A question bubble or an answer's text. */
  readonly message: boolean;
  readonly feedback: boolean;
  readonly tool: boolean;
  readonly card: boolean;
}

export function chatRowKind(row: ChatRowFields): ChatRowKind {
  const { role, type } = row;
  return {
    placement: role === 'HISTORY' ? 'center' : role === 'USER' ? 'end' : 'start',
    divider: type === 'history' && role === 'HISTORY',
    loading: type === 'LOADING' && role === 'LOADING',
    message: type === 'ANSWER' || role === 'USER' || type === 'QUESTION',
    feedback: type === 'FEEDBACK' && role === 'FEEDBACK',
    tool: type === 'TOOL_CALL',
    card: type === 'CARD',
  };
}

/** A row's kind as one text: rows of the same kind are drawn alike (a row keeps its kind for good). */
export function rowKind(row: ChatRowFields): string {
  return `${row.role}/${row.type}`;
}

/** The answer rows the typing effect writes into. */
export function isAnswerRow(row: ChatRowFields): boolean {
  return row.role === 'ASSISTANT' && row.type === 'ANSWER';
}

/** An error row: a failure text (type "ANSWER" with role "SYSTEM"). */
export function isErrorRow(row: ChatRowFields): boolean {
  return row.role === 'SYSTEM';
}

export function isLoadingRow(row: ChatRowFields): boolean {
  return row.role === 'LOADING';
}

export function isQuestionRow(row: ChatRowFields): boolean {
  return row.type === 'QUESTION';
}

export function isToolRow(row: ChatRowFields): boolean {
  return row.type === 'TOOL_CALL';
}
