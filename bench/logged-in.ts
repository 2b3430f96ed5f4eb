// Serving a bench app over loopback and logging in as admin, as the phone does before its first request.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface LoggedIn {
  base: string;
  /** JSON content type and the admin's token, for every request the bench sends. */
  headers: Record<string, string>;
  userId: number;
}

export async function listenAsAdmin(app: FastifyInstance, password: string): Promise<LoggedIn> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/vexa.api/api/Base_UserInfor/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ UserName: 'admin', Pwd: password }),
  }).then((r) => r.json());
  const headers = { 'Content-Type': 'application/json', token: `${login.User.ID}#${login.User.UserName}#${login.User.Pwd}` };
  return { base, headers, userId: login.User.ID };
}
