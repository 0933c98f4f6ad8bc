// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseLocation } from '../framework/navigator';
import { AppRoute, chatLocation, readChatRoute, type ChatRouteParams } from './app-routes';

describe('chat route contract', () => {
  // The chat text contains `+`, `=`, `&`, `%`, `#` and `?`, which would split or alter the query
  // if written unescaped.
  it.each<[string, ChatRouteParams, string]>([
    ['a new conversation', { chatType: 'new', chatId: 'c1', chatText: '价格 5+3=8 & 50% #1?' }, '/agent?chat_type=new&chat_text='],
    ['a stored conversation', { chatType: 'history', chatId: 'a/b?c' }, '/agent?chat_type=history&chat_id=a%2Fb%3Fc'],
  ])('builds %s and reads it back unchanged', (_, params, prefix) => {
    const location = chatLocation(params);
    // For the new conversation the prefix stops before the text, so its escaped form is left open
    // and only the round trip is checked. For the stored one `/` and `?` must appear as `%2F` and
    // `%3F`.
    expect(location.startsWith(prefix)).toBe(true);
    const { name, params: query } = parseLocation(location);
    expect(name).toBe(AppRoute.agent);
    expect(readChatRoute(query)).toEqual(params);
  });

  // An expected undefined means the query names no chat to open. The type is matched by case, so
  // "HISTORY" is unknown.
  it.each<[string, Record<string, string>, ChatRouteParams | undefined]>([
    ['no type is a new conversation', { chat_text: 'hi', chat_id: 'c' }, { chatType: 'new', chatId: 'c', chatText: 'hi' }],
    ['a new one without text opens nothing', { chat_type: 'new', chat_id: 'c' }, undefined],
    ['a new one without id opens nothing', { chat_type: 'new', chat_text: 'hi' }, undefined],
    ['an unknown type opens nothing', { chat_type: 'HISTORY', chat_id: 'c' }, undefined],
    ['a stored one without id keeps the empty id', { chat_type: 'history' }, { chatType: 'history', chatId: '' }],
  ])('%s', (_, query, expected) => {
    expect(readChatRoute(query)).toEqual(expected);
  });
});
