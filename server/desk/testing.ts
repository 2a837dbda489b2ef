/** Test helpers for the desk: an editor's token made by the real command, and desk calls. */
import { runDeskCommand } from '../cli/desk';
import type { Role } from '../store/newsroom';
import { storeArgs, type TestService } from '../testing/harness';

/** Runs `desk token NAME --role ROLE` on the service's store; answers the token printed last. */
export async function editorToken(
  svc: TestService,
  name: string,
  role: Role = 'admin',
): Promise<string> {
  const lines: string[] = [];
  await runDeskCommand(['token', name, '--role', role, ...storeArgs(svc)], {
    out: (l) => lines.push(l),
  });
  return lines.at(-1)!;
}

export interface DeskAnswer {
  status: number;
  json: any;
  headers: Headers;
}

export type DeskCall = (
  method: string,
  pathname: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<DeskAnswer>;

/** Calls of the desk API with the given token (none when undefined). */
export function deskClient(svc: TestService, token: string | undefined): DeskCall {
  return async (method, pathname, body, headers = {}) => {
    const res = await fetch(new URL(`desk/api/${pathname}`, svc.url), {
      method,
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined || Buffer.isBuffer(body)
          ? {}
          : { 'content-type': 'application/json' }),
        ...headers,
      },
      body:
        body === undefined || typeof body === 'string' || Buffer.isBuffer(body)
          ? (body as BodyInit | undefined)
          : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      json: text === '' ? undefined : JSON.parse(text),
      headers: res.headers,
    };
  };
}
