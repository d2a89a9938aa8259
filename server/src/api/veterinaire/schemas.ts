import { Type } from '@fastify/type-provider-typebox';

// Requests of the veterinary hub's family: the chat notice, and the operator's decisions on
// expert applications.

export const NotifyBody = Type.Object({
  recipient_uid: Type.String({ minLength: 1, maxLength: 128 }),
  sender_name: Type.String({ maxLength: 200 }),
  preview: Type.String({ maxLength: 200 }),
  consultation_id: Type.String({ minLength: 1, maxLength: 300 }),
});

export const OperatorDecisionBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
});
