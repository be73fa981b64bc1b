// A small world of two businesses for the schema tests: owner A with two shops, a staff member
// of A without permissions, a cashier of A's first shop, and owner B with one shop. Rows are
// written the way the app writes them (as the signed-in caller), so the triggers and policies
// that make them take part.
import { randomUUID } from 'node:crypto';
import { asCaller, type Database } from '../db/database';

export interface Person {
  id: string;
  email: string;
}

export interface World {
  ownerA: Person;
  staffA: Person;
  cashierA: Person;
  ownerB: Person;
  businessA: string;
  shopA1: string;
  shopA2: string;
  businessB: string;
  shopB1: string;
  productA1: string;
  productB1: string;
  cashierRole: string;
}

export async function createUser(db: Database, email: string, confirmed = true): Promise<Person> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.users (email, email_confirmed_at) values ($1, $2) returning id',
    [email, confirmed ? new Date().toISOString() : null],
  );
  return { id: rows[0].id, email };
}

export function claimsOf(person: Person) {
  return { role: 'authenticated', sub: person.id, email: person.email, aud: 'authenticated' };
}

/** Runs one statement as the person; answers its rows. */
export async function sqlAs<Row = Record<string, unknown>>(
  db: Database,
  person: Person,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  return asCaller(db, claimsOf(person), async (tx) => (await tx.query<Row>(sql, params)).rows);
}

/** Runs one statement as the person; answers how many rows it changed. */
export async function changedAs(
  db: Database,
  person: Person,
  sql: string,
  params: unknown[] = [],
): Promise<number> {
  return asCaller(db, claimsOf(person), async (tx) => (await tx.query(sql, params)).affectedRows);
}

async function createBusiness(db: Database, owner: Person, name: string): Promise<string> {
  const id = randomUUID();
  await sqlAs(db, owner, 'insert into public.businesses (id, owner_id, name) values ($1, $2, $3)', [
    id,
    owner.id,
    name,
  ]);
  return id;
}

async function createShop(db: Database, owner: Person, businessId: string, name: string): Promise<string> {
  const id = randomUUID();
  await sqlAs(db, owner, 'insert into public.shops (id, business_id, name) values ($1, $2, $3)', [
    id,
    businessId,
    name,
  ]);
  return id;
}

export async function createProduct(
  db: Database,
  owner: Person,
  businessId: string,
  shopId: string,
  stock: number,
): Promise<string> {
  const id = randomUUID();
  await sqlAs(
    db,
    owner,
    'insert into public.products (id, business_id, shop_id, name, price, stock) values ($1, $2, $3, $4, 10, $5)',
    [id, businessId, shopId, `Product ${id.slice(0, 4)}`, stock],
  );
  return id;
}

/** A pending invitation as the invitation function stores it, then linked by the invitee. */
async function addMember(
  db: Database,
  owner: Person,
  businessId: string,
  member: Person,
  shopId: string | null,
  roleId: string | null,
): Promise<void> {
  await sqlAs(
    db,
    owner,
    `insert into public.staff_members (business_id, shop_id, role_id, email, display_name, invited_at, is_active)
     values ($1, $2, $3, $4, $4, now(), true)`,
    [businessId, shopId, roleId, member.email],
  );
  await sqlAs(db, member, 'select public.link_staff_invitations()');
}

let worldCount = 0;

export async function buildWorld(db: Database): Promise<World> {
  const n = ++worldCount;
  const ownerA = await createUser(db, `owner-a${n}@example.com`);
  const staffA = await createUser(db, `staff-a${n}@example.com`);
  const cashierA = await createUser(db, `cashier-a${n}@example.com`);
  const ownerB = await createUser(db, `owner-b${n}@example.com`);

  const businessA = await createBusiness(db, ownerA, 'Alpha Stores');
  const shopA1 = await createShop(db, ownerA, businessA, 'Alpha Main');
  const shopA2 = await createShop(db, ownerA, businessA, 'Alpha Annex');
  const businessB = await createBusiness(db, ownerB, 'Beta Traders');
  const shopB1 = await createShop(db, ownerB, businessB, 'Beta Main');

  const [{ id: cashierRole }] = await sqlAs<{ id: string }>(
    db,
    ownerA,
    `insert into public.roles (business_id, name) values ($1, 'Cashier') returning id`,
    [businessA],
  );
  await sqlAs(
    db,
    ownerA,
    `insert into public.role_permissions (role_id, permission_id, business_id)
     select $1, id, $2 from public.permissions where slug = 'manage_billing'`,
    [cashierRole, businessA],
  );
  await addMember(db, ownerA, businessA, staffA, null, null);
  await addMember(db, ownerA, businessA, cashierA, shopA1, cashierRole);

  const productA1 = await createProduct(db, ownerA, businessA, shopA1, 20);
  const productB1 = await createProduct(db, ownerB, businessB, shopB1, 5);

  return {
    ownerA,
    staffA,
    cashierA,
    ownerB,
    businessA,
    shopA1,
    shopA2,
    businessB,
    shopB1,
    productA1,
    productB1,
    cashierRole,
  };
}
