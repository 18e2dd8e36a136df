import type { FastifyInstance } from 'fastify';

const defaultAllowedHeaders = 'Authorization, Content-Type, User-Agent';

/**
 * The app may run from another origin than the service. No cookies are used, so any origin is
 * allowed; nothing is exposed beyond the simple response headers.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      const allowed =
        typeof asked === 'string' && /^[A-Za-z0-9, -]{1,500}$/.test(asked)
          ? asked
          : defaultAllowedHeaders;
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', allowed)
        .header('Access-Control-Max-Age', '600')
        .header('Vary', 'Access-Control-Request-Headers')
        .code(204)
        .send();
      return reply;
    }
    return undefined;
  });
}
