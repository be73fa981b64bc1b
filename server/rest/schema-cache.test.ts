/*
 * Checks that the REST interface keeps up with a schema that changes while the backend runs. Each
 * test creates its own tables directly in the database and then queries them through the admin
 * client, so the answers depend on when the schema snapshot is read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { reloadSchema } from './index';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => backend?.close());

describe('the schema as the REST interface sees it', () => {
  it('follows tables and columns created, changed and dropped after start', async () => {
    const admin = backend.admin();
    await backend.db.exec('create table public.sc_notes (id int primary key, body text)');
    expect((await admin.from('sc_notes').insert({ id: 1, body: 'a' }).select()).data).toEqual([
      { id: 1, body: 'a' },
    ]);

    await backend.db.exec(`alter table public.sc_notes add column tag text default 'x'`);
    // Naming the new column is what shows the snapshot is out of date. The row inserted earlier
    // reads 'x' because adding a column with a default fills existing rows too.
    expect((await admin.from('sc_notes').select('id, tag')).data).toEqual([{ id: 1, tag: 'x' }]);

    await backend.db.exec(
      'create table public.sc_links (id int primary key, note_id int references public.sc_notes (id))',
    );
    await admin.from('sc_links').insert({ id: 7, note_id: 1 });
    expect((await admin.from('sc_notes').select('id, sc_links(id)')).data).toEqual([
      { id: 1, sc_links: [{ id: 7 }] },
    ]);

    await backend.db.exec('drop table public.sc_links; drop table public.sc_notes');
    // A dropped table is still present in the old snapshot, so no name is missing that would
    // prompt a reload; it is asked for here.
    await reloadSchema(backend.ctx);
    const gone = await admin.from('sc_notes').select();
    expect(gone.status).toBe(404);
    expect(gone.error?.code).toBe('PGRST205');
  });

  it('embeds a one-to-one relationship as an object, from either side', async () => {
    // account_id is both primary key and foreign key, so an account has at most one settings row.
    // That makes the embed an object from both sides, and null for account 2, which has none.
    await backend.db.exec(`
      create table public.sc_accounts (id int primary key, name text);
      create table public.sc_settings (account_id int primary key references public.sc_accounts (id), theme text);
      insert into public.sc_accounts values (1, 'one'), (2, 'two');
      insert into public.sc_settings values (1, 'dark');
    `);
    const admin = backend.admin();
    const accounts = await admin.from('sc_accounts').select('name, sc_settings(theme)').order('id');
    expect(accounts.data).toEqual([
      { name: 'one', sc_settings: { theme: 'dark' } },
      { name: 'two', sc_settings: null },
    ]);
    const settings = await admin.from('sc_settings').select('theme, sc_accounts(name)');
    expect(settings.data).toEqual([{ theme: 'dark', sc_accounts: { name: 'one' } }]);
  });

  it('suggests a near table name when one is not found', async () => {
    await backend.db.exec('create table public.sc_items (id int primary key)');
    // Puts sc_items in the snapshot before the misspelt name is looked up.
    await reloadSchema(backend.ctx);
    const res = await backend.admin().from('sc_item').select();
    expect(res.error).toMatchObject({
      code: 'PGRST205',
      hint: "Perhaps you meant the table 'public.sc_items'",
    });
  });
});
