import { buildLocation } from '../framework/navigator';

/** The module's route names. */
export const AppRoute = Object.freeze({
  home: '/home',
  agent: '/agent',
  history: '/history',
} as const);
export type AppRouteName = (typeof AppRoute)[keyof typeof AppRoute];

/** How the chat screen is opened: a new conversation with its first question, or a stored one. */
export type ChatRouteParams =
  | { readonly chatType: 'new'; readonly chatId: string; readonly chatText: string }
  | { readonly chatType: 'history'; readonly chatId: string };

/** The chat route's location: "/agent?chat_type=new&chat_text=…&chat_id=…" (or history with its id). */
export function chatLocation(params: ChatRouteParams): string {
  return params.chatType === 'new'
    ? buildLocation(AppRoute.agent, { chat_type: 'new', chat_text: params.chatText, chat_id: params.chatId })
    : buildLocation(AppRoute.agent, { chat_type: 'history', chat_id: params.chatId });
}

/**
 * Reads the chat route's query parameters. A missing type counts as a new conversation; a type
 * other than "new" or "history" opens nothing (undefined), as does a new one without text or id.
 */
export function readChatRoute(query: Readonly<Record<string, string>>): ChatRouteParams | undefined {
  const type = query['chat_type'] ?? 'new';
  const chatId = query['chat_id'] ?? '';
  if (type === 'history') return { chatType: 'history', chatId };
  if (type !== 'new') return undefined;
  const chatText = query['chat_text'] ?? '';
  return chatText !== '' && chatId !== '' ? { chatType: 'new', chatId, chatText } : undefined;
}
