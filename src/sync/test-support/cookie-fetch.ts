import type { FetchLike } from '../couch-session';

/** fetch with a cookie jar of its own, as one browser profile (one phone) keeps the session cookie. */
export function cookieFetch(): FetchLike & { cookies: Map<string, string>; bodies: string[] } {
  const cookies = new Map<string, string>();
  const bodies: string[] = [];
  const f = async (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    if (typeof init.body === 'string') bodies.push(init.body);
    const res = await fetch(input, { ...init, headers });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value) cookies.set(pair.slice(0, at), value);
      else cookies.delete(pair.slice(0, at));
    }
    return res;
  };
  return Object.assign(f, { cookies, bodies });
}
