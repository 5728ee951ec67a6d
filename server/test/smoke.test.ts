import { expect, test } from 'vitest';
import { createTestApp, createUser, form } from './support/app';
test('smoke', async () => {
  const t = await createTestApp();
  const r = await t.app.inject({ method: 'GET', url: '/api/nothing' });
  console.log(r.statusCode, r.body);
  const u = await createUser(t);
  const me = await t.app.inject({ method: 'GET', url: '/api/account/user', headers: u.headers });
  console.log(me.statusCode, me.body);
  const put = await t.app.inject({ method: 'POST', url: '/api/account/user', headers: u.headers, body: form({ _method: 'PUT', first_name: 'Anna', images: ['a', 'b'] }) });
  console.log(put.statusCode, put.body);
  const doc = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  console.log(doc.statusCode, Object.keys(doc.json().paths));
  await t.close();
});
