import { Type } from '@fastify/type-provider-typebox';

// Requests and answers of the push-message family.

export const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512 }),
  platform: Type.String({ maxLength: 20 }),
  device_name: Type.String({ maxLength: 200 }),
});
export const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 512 }) });
export const SendBody = Type.Object({
  uid: Type.String({ minLength: 1, maxLength: 128 }),
  title: Type.Optional(Type.String({ maxLength: 200 })),
  body: Type.Optional(Type.String({ maxLength: 2000 })),
  data: Type.Optional(Type.Record(Type.String({ maxLength: 100 }), Type.String({ maxLength: 2000 }), { maxProperties: 50 })),
});

export const DeviceAnswer = Type.Object({ token: Type.String(), platform: Type.String(), device_name: Type.String() });
/** How many devices the user has registered, and how many open apps got the message. */
export const SendAnswer = Type.Object({ devices: Type.Integer(), delivered: Type.Integer() });
