// Run by tsx in a child process: the real server on a fresh in-memory database, and beside it a
// control port through which the tests create verified accounts and read tables. (Screen tests run
// in a browser-like module environment that cannot load the server's sources in-process.)
import { createServer } from 'node:http';

const { createTestApp, createUser } = await import('../../../server/test/support/app.ts');

const t = await createTestApp();
await t.app.listen({ port: 0, host: '127.0.0.1' });
const apiPort = t.app.server.address().port;

const control = createServer(async (request, response) => {
  try {
    const url = new URL(request.url ?? '/', 'http://control');
    let answer;
    if (url.pathname === '/user') {
      const account = await createUser(t);
      answer = { id: account.user.id, email: account.user.email, token: account.token };
    } else if (url.pathname.startsWith('/rows/')) {
      const table = url.pathname.slice('/rows/'.length);
      answer = await t.db.selectFrom(table).selectAll().execute();
    } else {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  } catch (error) {
    response.writeHead(500).end(String(error));
  }
});
await new Promise((resolve) => control.listen(0, '127.0.0.1', resolve));
const controlPort = control.address().port;
process.stdout.write(`${JSON.stringify({ apiPort, controlPort })}\n`);
process.stdin.on('end', async () => {
  control.close();
  await t.close();
  process.exit(0);
});
process.stdin.resume();
