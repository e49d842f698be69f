import type { FastifyReply } from 'fastify';

/** Protocol-level refusals travel as HTTP errors whose JSON body still has the app's "status"/"message" shape. */
export class HttpRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendRefusal(reply: FastifyReply, httpStatus: number, message: string): FastifyReply {
  return reply
    .code(httpStatus)
    .type('application/json; charset=utf-8')
    .send({ status: String(httpStatus), message });
}
