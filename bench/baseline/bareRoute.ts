import Fastify from 'fastify';

// The smallest Fastify app that does what every shop endpoint does at the edge: parse a JSON body, answer JSON.
const app = Fastify({ logger: false });
app.post('/app/bare', async (request) => {
  const body = (request.body ?? {}) as Record<string, unknown>;
  return { status: '200', message: 'success', language: typeof body.language === 'string' ? body.language : '0' };
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
