/**
 * Which store the service tests run on, and a fresh PostgreSQL database per test service in the
 * cluster the global setup started.
 */
import crypto from 'node:crypto';
import { Client } from 'pg';

export type StoreKind = 'sqlite' | 'postgres';

export const storeKind: StoreKind =
  process.env.LANXI_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** `describe` on the named store only; skipped on the other. */
export function describeOn(kind: StoreKind): jest.Describe {
  return kind === storeKind ? describe : describe.skip;
}

function adminUrl(): string {
  const url = process.env.LANXI_TEST_PG_URL;
  if (!url) throw new Error("LANXI_TEST_PG_URL is not set: run through jest's server-pg project");
  return url;
}

async function asAdmin(sql: string): Promise<void> {
  const client = new Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Creates an empty database; answers its address. */
export async function createTestDatabase(): Promise<{ url: string; name: string }> {
  const name = `lanxi_${crypto.randomBytes(8).toString('hex')}`;
  // The name is made here of hex digits only.
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), name };
}

export async function dropTestDatabase(name: string): Promise<void> {
  if (!/^lanxi_[0-9a-f]{16}$/.test(name)) throw new Error('not a test database');
  await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
