import type { LabelTemplate } from '../agent/label-template';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value';

/** A tool record as the module reads it: `output` is the tool's result as JSON text, or null. */
export interface ToolJson {
  name: string;
  status: 'PROGRESS' | 'COMPLETE';
  output: string | null;
}

/** One chat message as stored and as sent: the fields of the module's message JSON. */
export interface ChatMessage {
  id: string;
  role: string;
  type: string;
  content: JsonValue;
  conversationId: string;
  tool?: ToolJson;
  contentType?: string;
  extraInfo?: JsonObject;
}

/** Path of a template's picture on this server; covers are stored as paths and sent as URLs. */
export function renderPath(templateId: string): string {
  return `/sim/render/${encodeURIComponent(templateId)}.svg`;
}

/** A site path ("/sim/…") becomes an absolute URL on the public origin; other text stays. */
export function absoluteCover(cover: string, publicUrl: string): string {
  return cover.startsWith('/') ? `${publicUrl}${cover}` : cover;
}

/** The template JSON of a card: {id, cf, bc, rid, cover, elements: [{t, p, v}]}. */
export function templateJson(template: LabelTemplate, cover: string | null): JsonObject {
  return {
    id: template.id,
    cf: template.cf,
    bc: template.bc,
    rid: template.rid,
    cover,
    elements: template.elements.map((e) => ({ t: e.t, p: e.p, v: e.v })),
  };
}

/** Rewrites the stored covers inside a card's content text to absolute URLs. */
function resolveCardContent(content: JsonValue, publicUrl: string): JsonValue {
  if (typeof content !== 'string') return content;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    // Not ours to interpret: a card content that is not JSON is sent as it was stored.
    return content;
  }
  if (!Array.isArray(parsed)) return content;
  const templates = parsed.map((t: unknown) => {
    if (isJsonObject(t) && typeof t.cover === 'string') return { ...t, cover: absoluteCover(t.cover, publicUrl) };
    return t as JsonValue;
  });
  return JSON.stringify(templates);
}

function resolveExtraInfo(extra: JsonObject, publicUrl: string): JsonObject {
  const stencil = extra.selected_stencil;
  if (isJsonObject(stencil) && typeof stencil.cover === 'string') {
    return { ...extra, selected_stencil: { ...stencil, cover: absoluteCover(stencil.cover, publicUrl) } };
  }
  return extra;
}

/**
 * The message JSON the module reads (`AIChatData.fromEvent`): keys in the module's own order,
 * absent parts left out, every record carrying `conversation_id`.
 */
export function messageJson(message: ChatMessage, publicUrl: string): JsonObject {
  const json: JsonObject = {
    id: message.id,
    role: message.role,
    content: message.type === 'CARD' ? resolveCardContent(message.content, publicUrl) : message.content,
    type: message.type,
    conversation_id: message.conversationId,
  };
  if (message.tool) json.tool = { name: message.tool.name, status: message.tool.status, output: message.tool.output };
  if (message.contentType !== undefined) json.content_type = message.contentType;
  if (message.extraInfo !== undefined) json.extra_info = resolveExtraInfo(message.extraInfo, publicUrl);
  return json;
}
