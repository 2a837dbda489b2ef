/**
 * Test helpers for the desk: an editor's token made by the real command, desk calls, and audit
 * entries that fail to be written.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { Client } from 'pg';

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

/** Makes every audit insert fail (on) or work again (off), as a write cut short would. */
export async function failAudits(svc: TestService, on: boolean): Promise<void> {
  if (svc.config.databaseUrl) {
    const client = new Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    try {
      await client.query(
        on
          ? `CREATE FUNCTION no_audit() RETURNS trigger LANGUAGE plpgsql AS
               $$ BEGIN RAISE EXCEPTION 'audit cut'; END $$;
             CREATE TRIGGER no_audit BEFORE INSERT ON audit_log
               FOR EACH ROW EXECUTE FUNCTION no_audit()`
          : 'DROP TRIGGER no_audit ON audit_log; DROP FUNCTION no_audit()',
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(path.join(svc.dataDir, 'lanxi.db'));
  try {
    db.exec(
      on
        ? `CREATE TRIGGER no_audit BEFORE INSERT ON audit_log
             BEGIN SELECT RAISE(ABORT, 'audit cut'); END`
        : 'DROP TRIGGER no_audit',
    );
  } finally {
    db.close();
  }
}
