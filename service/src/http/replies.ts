import { Type, type TSchema } from '@sinclair/typebox';

// Reply schemas let Fastify serialise by schema; a key they leave out is dropped from the reply,
// and keys go out in the order written here, so each lists every key the watch reads, in order.

/** A refusal of the web service: code ≠ 0, the text the watch shows, no data. */
export const RefusalReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
});

/** A web-service reply: the data on success, null in a refusal (both are HTTP 200). */
export function envelopeReply<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
}

/** The replies of a route that needs a device: the envelope, or 401 for an unknown device. */
export function deviceRouteReplies<T extends TSchema>(data: T) {
  return { 200: envelopeReply(data), 401: RefusalReply };
}

/** A plain HTTP error of the routes outside the web service. */
export const ErrorReply = Type.Object({ error: Type.String() });
