import type { FastifyReply } from 'fastify';

/**
 * Sends JSON the database wrote (SQLite's json_object) as it is: Fastify does not serialise a text
 * sent as JSON, so the route's answer schema documents that answer without costing anything.
 */
export function sendJsonText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

/**
 * The text Fastify would send for `value` with the route's answer schema (the same bytes), for
 * an answer that is kept (`UnchangedAnswers`) and sent again as it is.
 */
export function serializedAnswer(reply: FastifyReply, value: unknown): string {
  return reply.serialize(value) as string;
}
