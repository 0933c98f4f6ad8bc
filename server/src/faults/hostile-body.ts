import type { FastifyReply } from 'fastify';

/** Bodies a 200 answer may carry that hold no event the module can read. */
export const hostileBodies = ['html', 'crOnly', 'noNewline', 'empty'] as const;
export type HostileBody = (typeof hostileBodies)[number];

const delta = JSON.stringify({ id: 'hostile', role: 'ASSISTANT', type: 'ANSWER', content: '你好' });

const bodies: Record<HostileBody, { type: string; text: string }> = {
  // What a captive portal answers in place of any request.
  html: {
    type: 'text/html; charset=utf-8',
    text: '<!DOCTYPE html>\n<html>\n<head><title>登录 Wi-Fi</title></head>\n<body>\n<form action="/login"><button>连接</button></form>\n</body>\n</html>\n',
  },
  // Events whose lines end in "\r" alone.
  crOnly: { type: 'text/event-stream', text: `event: message.delta\rdata: ${delta}\r\revent: done\rdata: [DONE]\r\r` },
  // An event and the end marker without a single line end.
  noNewline: { type: 'text/event-stream', text: `event: message.delta data: ${delta} event: done data: [DONE]` },
  // A stream that ends before any event or end marker.
  empty: { type: 'text/event-stream', text: '' },
};

export function isHostileBody(value: unknown): value is HostileBody {
  return typeof value === 'string' && (hostileBodies as readonly string[]).includes(value);
}

/** Answers 200 with the body of that kind. */
export async function replyWithHostileBody(kind: HostileBody, reply: FastifyReply): Promise<void> {
  const { type, text } = bodies[kind];
  await reply.code(200).header('content-type', type).send(text);
}
