/**
 * The yardstick of the load bench: a Fastify app with nothing but one route that answers the
 * service's success envelope, so what the bench measures against it is the framework and the
 * loopback alone. Listens on 127.0.0.1:$PORT.
 */
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ code: '200', msg: 'success', data: null }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
