// Staff and roles against the local backend: the action table must promise exactly what the
// backend accepts, and the owner, duplicate and transaction rules must hold on the backend too.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, makeBusiness, makeUser, type TestUser } from '../../server/functions/test-users';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { DataService } from '../backend/data-service';
import { DateTime, Role, StaffMember, StaffRole } from '../model';
import { fetchStaffMember } from './permissions';
import { RolesRepository } from './roles-repository';
import { mayTakeStaffAction, type StaffAction } from './staff-actions';
import { StaffActionError } from './staff-failures';
import { StaffRepository } from './staff-repository';
import { StaffNotifier } from './staff-state';

/**
 * These are filled by beforeAll and shared by the suites below. Rows that one test leaves in
 * business A are still there for the next, so tests use random e-mails and role names wherever a
 * clash would matter.
 */
let backend: TestBackend;
let owner: TestUser;
let a: { businessId: string; shopId: string };
let ownerRoleId: string;
let cashierRoleId: string;
const people: Record<string, TestUser> = {};

/**
 * Passed where StaffRepository takes its name translator. It returns both names untouched, so the
 * Malayalam name found in the database is the one the test supplied.
 */
const keepNames = (english: string, malayalam: string | null) => Promise.resolve({ english, malayalam });
/**
 * Each repository works through the client of the given user, so the backend judges the call by
 * that user's rights.
 */
const staffRepo = (user: TestUser) => new StaffRepository(new DataService(user.client), keepNames);
const rolesRepo = (user: TestUser) => new RolesRepository(new DataService(user.client));
/**
 * Goes to the database handle and not through any user's client. Tests use it to prepare rows and
 * to check what was really stored, independently of the repositories under test.
 */
const sql = <T extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
  backend.db.query<T>(text, params).then((r) => r.rows);

/** A pending membership of business A made straight in the database. */
async function pendingMember(roleId: string | null = cashierRoleId, shopId: string | null = null) {
  // A fresh address per call keeps clear of the unique index on e-mails within a business. The
  // default role is read when the function is called, after beforeAll has set it; passing null
  // explicitly gives a member without a role.
  const email = `m.${randomUUID()}@example.test`;
  const [row] = await sql<Record<string, unknown>>(
    `insert into public.staff_members (business_id, shop_id, role_id, email, display_name, invited_at, is_active)
     values ($1, $2, $3, $4, 'Member', now(), true) returning *`,
    [a.businessId, shopId, roleId, email],
  );
  return StaffMember.fromRow({ ...row, invited_at: String(row.invited_at) });
}

/**
 * The random default name avoids the 23505 refusal that a second role of the same name gets.
 */
async function roleOfA(name = `Role ${randomUUID()}`) {
  const [row] = await sql<{ id: string }>(
    `insert into public.roles (business_id, name) values ($1, $2) returning id`,
    [a.businessId, name],
  );
  return new Role({ id: row.id, businessId: a.businessId, name, permissions: [] });
}

const newInvitation = () =>
  new StaffMember({
    id: randomUUID(),
    businessId: a.businessId,
    displayName: 'Invitee',
    email: `i.${randomUUID()}@example.test`,
    role: StaffRole.viewer,
    invitedAt: DateTime.now(),
    permissions: [],
  });

/** Each action done for real by `user`; answers whether the backend accepted it. */
const performers: Record<StaffAction, (user: TestUser) => Promise<unknown>> = {
  // Each performer prepares its own target through sql, which does not depend on the user's
  // rights, so only the last call is judged by them.
  invite: (u) => staffRepo(u).inviteStaffMember(newInvitation()),
  resendInvite: async (u) => staffRepo(u).inviteStaffMember(await pendingMember(), { resend: true }),
  // Only the display name differs from the stored row, so this tests editing details and not a
  // change of role.
  editDetails: async (u) =>
    staffRepo(u).updateStaffMember((await pendingMember()).withChanges({ displayName: 'Renamed' })),
  removeMember: async (u) => staffRepo(u).deleteStaffMember((await pendingMember()).id),
  changeRole: async (u) => {
    // Starts without a role so that assigning Cashier is a real change. With the default argument
    // the member would already hold that role and nothing would change.
    const member = await pendingMember(null);
    return staffRepo(u).updateStaffMember(member.withChanges({ roleId: cashierRoleId }));
  },
  // The three creating performers cover different shapes of role: this one is business-wide with a
  // permission, manageRoles gives no permissions at all, and addRole ties the role to a shop.
  addNewRole: (u) =>
    rolesRepo(u).saveRole(
      new Role({
        id: randomUUID(),
        businessId: a.businessId,
        name: `N ${randomUUID()}`,
        permissions: ['view_staff'],
      }),
    ),
  manageRoles: (u) =>
    rolesRepo(u).saveRole(
      new Role({ id: randomUUID(), businessId: a.businessId, name: `M ${randomUUID()}` }),
    ),
  addRole: (u) =>
    rolesRepo(u).saveRole(
      new Role({
        id: randomUUID(),
        businessId: a.businessId,
        shopId: a.shopId,
        name: `S ${randomUUID()}`,
        permissions: [],
      }),
    ),
  // The role already exists, so the verdict concerns the edit with its new grant and not the
  // creation of a role.
  editRole: async (u) =>
    rolesRepo(u).saveRole(
      (await roleOfA()).withChanges({ description: 'edited', permissions: ['view_reports'] }),
    ),
  deleteRole: async (u) => rolesRepo(u).deleteRole((await roleOfA()).id),
};

/**
 * Any rejection counts as a refusal, whatever its code, including one from a performer's own
 * setup. The owner check in the table test balances this by demanding that everything succeeds for
 * the owner.
 */
async function accepted(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch {
    return false;
  }
}

// Order matters: the business must exist before roleOfA() and addStaff() can use its id.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  a = await makeBusiness(backend, owner);
  // The Owner role comes with the business, so it is looked up by its flag and not created here.
  [ownerRoleId] = (
    await sql<{ id: string }>('select id from public.roles where business_id = $1 and is_owner_role', [
      a.businessId,
    ])
  ).map((r) => r.id);
  // The fixed name matters: the duplicate test in the roles suite tries to create a second
  // "Cashier".
  cashierRoleId = (await roleOfA('Cashier')).id;
  // Each shape gets a single permission, so each slug of the action table is tried alone;
  // "view_staff" is in none of its lists and must allow nothing.
  for (const [shape, permissions] of [
    ['manager', ['manage_settings']],
    ['staffManager', ['manage_staff']],
    ['viewer', ['view_staff']],
  ] as const) {
    people[shape] = await makeUser(backend);
    await addStaff(backend, people[shape], a.businessId, { permissions: [...permissions] });
  }
  people.owner = owner;
  // The outsider owns a business of their own, which shows that ownership elsewhere gives no
  // rights in business A.
  people.outsider = await makeUser(backend);
  await makeBusiness(backend, people.outsider);
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // backend is then still undefined.
  await backend?.close();
});

describe('the staff action table', () => {
  const shapes = ['owner', 'manager', 'staffManager', 'viewer', 'outsider'];
  // The Record type of performers requires an entry for each StaffAction, so an action added to
  // the table without a performer does not compile.
  const actions = Object.keys(performers) as StaffAction[];

  it.each(shapes)('promises the %s exactly what the backend accepts', async (shape) => {
    // Read inside the test because the describe body runs before beforeAll, when people is still
    // empty.
    const user = people[shape];
    // The membership is fetched with the user's own client, so the promise rests on what the app
    // itself would load for that user.
    const member = await fetchStaffMember(
      new DataService(user.client),
      { id: a.businessId, ownerId: owner.id },
      user.id,
      a.shopId,
      0,
    );
    const verdicts: Record<string, [boolean, boolean]> = {};
    // Actions run one after another, and all verdicts are gathered before any is compared. For
    // staffManager, editDetails lists "manage_staff" and gives [true, true], while invite lists
    // only "manage_settings" and must give [false, false].
    for (const action of actions) {
      verdicts[action] = [mayTakeStaffAction(member, action), await accepted(() => performers[action](user))];
    }
    for (const [action, [promised, done]] of Object.entries(verdicts)) {
      expect(done, `${shape} ${action}`).toBe(promised);
    }
    // Agreement alone would also hold if the table promised nothing and every performer failed.
    // Demanding that the owner may do everything, and that viewer and outsider may do nothing,
    // rules that out.
    if (shape === 'owner') expect(Object.values(verdicts).every(([p]) => p)).toBe(true);
    if (shape === 'viewer' || shape === 'outsider')
      expect(Object.values(verdicts).some(([p]) => p)).toBe(false);
  });
});

describe('invitations', () => {
  const notifierOf = (user: TestUser, shopId: string | null) =>
    new StaffNotifier({
      business: { id: a.businessId },
      shop: shopId ? { id: shopId } : null,
      repository: staffRepo(user),
      // A null result acts as a failed upload: the invitation must still go through, with the
      // failure callback called and no image URL stored.
      uploadImage: async () => null,
    });

  it('stores the role, phone and Malayalam name, and lists the stored member with its role', async () => {
    await sql(
      'insert into public.role_permissions (role_id, permission_id) select $1, id from public.permissions where slug = $2',
      [cashierRoleId, 'view_staff'],
    );
    const notifier = notifierOf(owner, a.shopId);
    await notifier.loadStaff();
    // The address is passed with blanks around it below, yet the row is looked up by the bare one,
    // so the test also proves that it is trimmed.
    const email = `ravi.${randomUUID()}@example.test`;
    let photoFailed = false;
    const member = await notifier.inviteStaff(` ${email} `, 'Ravi', {
      roleId: cashierRoleId,
      phoneNumber: '9847012345',
      displayNameMl: 'രവി',
      photo: new Blob(['x']),
      onPhotoUploadFailed: () => {
        photoFailed = true;
      },
    });
    expect(photoFailed).toBe(true);
    const [row] = await sql('select * from public.staff_members where email = $1', [email]);
    expect(row).toMatchObject({
      role_id: cashierRoleId,
      phone_number: '9847012345',
      display_name_ml: 'രവി',
      shop_id: a.shopId,
      profile_image_url: null,
    });
    expect(member).toMatchObject({ id: row.id, roleId: cashierRoleId, displayNameMl: 'രവി' });
    expect(member?.permissions).toContain('view_staff');
    // A state other than loaded makes the expression false, which fails the comparison. The list
    // must hold exactly the new member: memberships that earlier tests left without a shop do not
    // appear in it.
    const listed = notifier.state.staff;
    expect(listed.kind === 'loaded' && listed.value.map((m) => m.id)).toEqual([row.id]);
  });

  it('refuses a second membership of one e-mail in any letter case, from the list or from the backend', async () => {
    // The second shop's list does not contain Anu, so the refusal there has to come from the
    // backend.
    const [shop2] = await sql<{ id: string }>(
      `insert into public.shops (business_id, name) values ($1, 'Second') returning id`,
      [a.businessId],
    );
    const email = `anu.${randomUUID()}@x.com`;
    const inShop = notifierOf(owner, a.shopId);
    await inShop.loadStaff();
    await inShop.inviteStaff(email, 'Anu');

    // Only the first letter changes, from "anu." to "Anu.", so a case-sensitive comparison would
    // miss the match.
    const shouted = email.replace('anu', 'Anu');
    // The wording with the address and the listed name shows that this refusal came from the
    // loaded list; the one for the other shop is the general text.
    await expect(inShop.inviteStaff(shouted, 'Anu')).rejects.toThrow(
      `A staff member with email "${shouted}" already exists (Anu). Please use a different email address.`,
    );
    const elsewhere = notifierOf(owner, shop2.id);
    await elsewhere.loadStaff();
    await expect(elsewhere.inviteStaff(shouted, 'Anu')).rejects.toThrow(
      'A staff member with this email already exists in this business.',
    );
    const [{ n }] = await sql<{ n: number }>(
      'select count(*)::int as n from public.staff_members where lower(email) = lower($1)',
      [email],
    );
    expect(n).toBe(1);
    // also a direct insert in other letter case: the unique index holds
    await expect(
      sql(`insert into public.staff_members (business_id, email, display_name) values ($1, $2, 'x')`, [
        a.businessId,
        shouted.toUpperCase(),
      ]),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('members holding the Owner role', () => {
  it('a manager neither demotes nor removes one; the owner may, while another one is left', async () => {
    const second = await pendingMember(ownerRoleId);
    // "manage_settings" is enough for both actions in the table, so the 42501 refusals below can
    // only come from the target holding the Owner role.
    const manager = staffRepo(people.manager);
    await expect(
      manager.updateStaffMember(second.withChanges({ roleId: cashierRoleId })),
    ).rejects.toMatchObject({
      code: '42501',
    });
    await expect(manager.deleteStaffMember(second.id)).rejects.toMatchObject({ code: '42501' });
    const [still] = await sql('select role_id from public.staff_members where id = $1', [second.id]);
    expect(still.role_id).toBe(ownerRoleId);

    // After the demotion the member is an ordinary cashier, so the deletion that follows no longer
    // concerns an owner.
    await staffRepo(owner).updateStaffMember(second.withChanges({ roleId: cashierRoleId }));
    await staffRepo(owner).deleteStaffMember(second.id);
  });

  it('nobody removes or demotes the last one, the notifier saying so before it asks the backend', async () => {
    // A separate business guarantees that there is a single owner, whatever other tests have left
    // in business A.
    const lone = await makeUser(backend);
    const c = await makeBusiness(backend, lone);
    const [own] = await sql<Record<string, unknown>>(
      'select sm.* from public.staff_members sm where sm.business_id = $1',
      [c.businessId],
    );
    // The query returns only the membership's own columns, so the joined role is added by hand to
    // make the member known as an owner.
    const member = StaffMember.fromRow({
      ...own,
      joined_at: String(own.joined_at),
      roles: { name: 'Owner', is_owner_role: true },
    });
    const repo = staffRepo(lone);
    await expect(repo.deleteStaffMember(member.id)).rejects.toMatchObject({
      message: 'Cannot remove the last owner. Assign another owner first.',
    });
    const [other] = await sql<{ id: string }>(
      `insert into public.roles (business_id, name) values ($1, 'Helper') returning id`,
      [c.businessId],
    );
    await expect(repo.updateStaffMember(member.withChanges({ roleId: other.id }))).rejects.toMatchObject({
      message: 'Cannot remove the last owner. Assign another owner first.',
    });
    const notifier = new StaffNotifier({
      business: { id: c.businessId },
      shop: null,
      repository: repo,
      uploadImage: async () => null,
    });
    await expect(notifier.removeStaffMember(member)).rejects.toBeInstanceOf(StaffActionError);
    expect(await sql('select id from public.staff_members where id = $1', [member.id])).toHaveLength(1);
    // deleting the business takes its memberships with it
    await lone.client.from('businesses').delete().eq('id', c.businessId);
    // The last-owner rule must not block this path, although the cascade removes the only owner.
    expect(
      await sql('select id from public.staff_members where business_id = $1', [c.businessId]),
    ).toHaveLength(0);
  });
});

describe('roles', () => {
  const grantsOf = async (roleId: string) =>
    (
      await sql<{ slug: string }>(
        'select p.slug from public.role_permissions rp join public.permissions p on p.id = rp.permission_id where rp.role_id = $1 order by 1',
        [roleId],
      )
    ).map((r) => r.slug);

  it('a role and its grants are saved together: a failure on the way leaves the old ones', async () => {
    const repo = rolesRepo(owner);
    // The unknown slug stays on the returned role but gets no row in role_permissions, as the two
    // checks below show.
    const role = await repo.saveRole(
      new Role({
        id: randomUUID(),
        businessId: a.businessId,
        name: 'Packer',
        permissions: ['view_staff', 'no_such_slug'],
      }),
    );
    expect(role.permissions).toEqual(['view_staff', 'no_such_slug']);
    expect(await grantsOf(role.id)).toEqual(['view_staff']);

    // The trigger makes each insert of a grant fail, which breaks the save partway. If the name
    // were written in a separate transaction, it would read "Packer 2" afterwards.
    await sql(
      `create function public.fail_grant() returns trigger language plpgsql as $$ begin raise exception 'grant failed'; end $$`,
    );
    await sql(
      'create trigger fail_grant before insert on public.role_permissions for each row execute function public.fail_grant()',
    );
    // The clean-up runs even when the expectation fails, since later tests save grants in the same
    // database. The trigger goes first because it depends on the function.
    try {
      await expect(
        repo.saveRole(role.withChanges({ name: 'Packer 2', permissions: ['manage_billing'] })),
      ).rejects.toMatchObject({ message: 'grant failed' });
    } finally {
      await sql('drop trigger fail_grant on public.role_permissions');
      await sql('drop function public.fail_grant()');
    }
    const [stored] = await sql('select name from public.roles where id = $1', [role.id]);
    expect(stored.name).toBe('Packer');
    expect(await grantsOf(role.id)).toEqual(['view_staff']);

    // Saving an empty list removes the stored grant, so a save replaces the grants and does not
    // add to them.
    await repo.saveRole(role.withChanges({ permissions: [] }));
    expect(await grantsOf(role.id)).toEqual([]);
  });

  it('a duplicate name is refused as 23505, a nameless role is refused, and editing keeps the shop', async () => {
    const repo = rolesRepo(owner);
    await expect(
      repo.saveRole(
        new Role({ id: randomUUID(), businessId: a.businessId, name: 'Cashier', permissions: [] }),
      ),
    ).rejects.toMatchObject({ code: '23505' });
    // Both names consist of blanks only, which the database refuses as a check violation (23514).
    await expect(
      repo.saveRole(
        new Role({ id: randomUUID(), businessId: a.businessId, name: '  ', nameMl: ' ', permissions: [] }),
      ),
    ).rejects.toMatchObject({ code: '23514' });
    const shopRole = await repo.saveRole(
      new Role({
        id: randomUUID(),
        businessId: a.businessId,
        shopId: a.shopId,
        name: 'Shop helper',
        permissions: [],
      }),
    );
    await repo.saveRole(shopRole.withChanges({ description: 'edited' }));
    const list = await repo.fetchRoles(a.businessId, a.shopId);
    expect(list.roles.find((r) => r.id === shopRole.id)).toMatchObject({
      shopId: a.shopId,
      description: 'edited',
    });
    expect(list.ownerRoleIds).toEqual(new Set([ownerRoleId]));
    // Without a shop the list leaves out roles tied to one, so the same role appears in one call
    // and is absent from the other.
    expect((await repo.fetchRoles(a.businessId, null)).roles.map((r) => r.id)).not.toContain(shopRole.id);
  });

  it('the Owner role is neither changed nor deleted, and the refusal is reported', async () => {
    const repo = rolesRepo(owner);
    const list = await repo.fetchRoles(a.businessId, null);
    const ownerRole = list.roles.find((r) => list.ownerRoleIds.has(r.id))!;
    // Any rejection will do for the renaming, but the deletion must fail with the app's own
    // StaffActionError. The final query confirms that the row is unchanged.
    await expect(repo.saveRole(ownerRole.withChanges({ name: 'Boss' }))).rejects.toBeTruthy();
    await expect(repo.deleteRole(ownerRole.id)).rejects.toBeInstanceOf(StaffActionError);
    const [row] = await sql('select name from public.roles where id = $1', [ownerRole.id]);
    expect(row.name).toBe('Owner');
  });
});
