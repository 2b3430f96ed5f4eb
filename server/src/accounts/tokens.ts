/** The three parts of a token "<ID>#<UserName>#<secret>". */
export interface TokenParts {
  userId: number;
  userName: string;
  secret: string;
}

const SECRET = /^[A-Za-z0-9_-]{20,200}$/;

/** Splits a token; null when it is not of the form the server hands out. */
export function parseToken(token: string | undefined): TokenParts | null {
  if (!token || token.length > 400) return null;
  const first = token.indexOf('#');
  const last = token.lastIndexOf('#');
  if (first <= 0 || last === first) return null;
  const id = token.slice(0, first);
  const userName = token.slice(first + 1, last);
  const secret = token.slice(last + 1);
  if (!/^\d{1,15}$/.test(id) || userName === '' || !SECRET.test(secret)) return null;
  return { userId: Number(id), userName, secret };
}
