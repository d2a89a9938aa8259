import { Type } from '@fastify/type-provider-typebox';

// Requests of the payments family: the app's start of a payment, and the provider's callback.

export const InitiateBody = Type.Object({
  expertId: Type.String({ minLength: 1, maxLength: 128 }),
  expertName: Type.Optional(Type.String({ maxLength: 200 })),
  // Read and ignored: the amount charged is the expert's stored price.
  amount: Type.Optional(Type.Number()),
  farmerName: Type.Optional(Type.String({ maxLength: 200 })),
  farmerEmail: Type.Optional(Type.String({ maxLength: 320 })),
});

export const CALLBACK_STATUSES = ['approved', 'declined', 'cancelled'] as const;
export type CallbackStatus = (typeof CALLBACK_STATUSES)[number];

export const CallbackBody = Type.Object({
  transactionId: Type.String({ minLength: 1, maxLength: 100 }),
  status: Type.Union(CALLBACK_STATUSES.map((s) => Type.Literal(s))),
  amount: Type.Integer({ minimum: 0, maximum: 1e12 }),
  currency: Type.String({ minLength: 1, maxLength: 8 }),
  timestamp: Type.Integer({ minimum: 0 }),
});

export const SandboxDecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('decline'), Type.Literal('cancel')]),
});
