import type { FastifyReply } from 'fastify';
import { errorEnvelope } from '../http/envelope';
import type { FaultPlan } from '../faults/fault-plan';
import { replyWithHostileBody } from '../faults/hostile-body';
import { sleep } from '../stream/sleep';

/**
 * Answers a request with its armed fault when the fault replaces the answer (an HTTP status, an
 * envelope error code or a 200 body that is no event stream); waits for `delayMs` first. True when the reply has been sent.
 */
export async function replyWithFault(fault: FaultPlan | undefined, reply: FastifyReply): Promise<boolean> {
  if (!fault) return false;
  await sleep(fault.delayMs ?? 0);
  if (fault.status !== undefined) {
    const message = fault.message ?? (fault.status === 401 ? '登录状态失效' : undefined);
    await reply.code(fault.status).send(message === undefined ? {} : { message });
    return true;
  }
  if (fault.envelopeCode !== undefined) {
    await reply.code(200).send(errorEnvelope(fault.envelopeCode, fault.msg));
    return true;
  }
  if (fault.hostileBody !== undefined) {
    await replyWithHostileBody(fault.hostileBody, reply);
    return true;
  }
  return false;
}
