/*
 * Checks the hub's filter on its own, without rendering the screen. Each case builds a member from
 * a role name and permission slugs and compares the English labels in order.
 */
import { describe, expect, it } from 'vitest';
import { StaffMember } from '../model';
import { othersHubTilesFor } from './others-hub-screen';

/**
 * Goes through fromRow with database-style field names, so the cases also cover how permissions
 * are read from a joined role. The owner case passes no slugs and still expects all five tiles.
 */
const member = (role: string, slugs: string[]) =>
  StaffMember.fromRow({
    id: 'm1',
    business_id: 'b1',
    display_name: 'Ravi',
    roles: { name: role, permissions: slugs },
  });

describe('the hub tiles a member sees', () => {
  it.each<[string, StaffMember, string[]]>([
    ['the owner: all five', member('owner', []), ['Customers', 'Staff', 'Roles', 'Reports', 'Report a Bug']],
    ['only "view_reports"', member('Accountant', ['view_reports']), ['Reports', 'Report a Bug']],
    ['no permission', member('Helper', []), ['Report a Bug']],
    [
      'customers and staff viewers',
      member('Manager', ['view_customers', 'view_staff']),
      ['Customers', 'Staff', 'Report a Bug'],
    ],
  ])('%s', (_name, who, labels) => {
    expect(othersHubTilesFor(who).map((t) => t.label[0])).toEqual(labels);
  });
});
