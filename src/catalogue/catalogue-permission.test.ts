/*
 * Checks which loaded staff members may manage products and services in shop 's1', and that a
 * loading member may not.
 */
import { describe, expect, it } from 'vitest';
import { LoadState, StaffMember } from '../model';
import { mayManageCatalog, SERVICE_PERMISSIONS } from './catalogue-permission';

/**
 * Slugs are nested as in a joined row; a null `shopId` means the member is not bound to one shop.
 */
const member = (slugs: string[], shopId: string | null = null) =>
  LoadState.loaded(
    StaffMember.fromRow({
      id: 'm1',
      business_id: 'b1',
      display_name: 'Asha',
      shop_id: shopId,
      roles: { name: 'Staff', role_permissions: slugs.map((slug) => ({ permissions: { slug } })) },
    }),
  );

describe('who manages products and services', () => {
  // A member bound to 's2' is refused in 's1' even with the right permission.
  it.each([
    [['manage_catalog'], null, true, true],
    [['manage_products'], null, true, false],
    [['manage_billing'], null, false, false],
    [['manage_catalog'], 's2', false, false],
    [['manage_catalog'], 's1', true, true],
  ])('%j bound to %s: products %s, services %s', (slugs, shopId, products, services) => {
    expect(mayManageCatalog(member(slugs, shopId), 's1')).toBe(products);
    expect(mayManageCatalog(member(slugs, shopId), 's1', SERVICE_PERMISSIONS)).toBe(services);
  });

  it('nobody while the member loads', () => {
    expect(mayManageCatalog(LoadState.loading(), 's1', SERVICE_PERMISSIONS)).toBe(false);
  });
});
