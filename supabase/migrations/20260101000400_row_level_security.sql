-- Row-level security: a business and everything in it is visible to its owner and its active
-- staff; writes need the permission the screens check (owners hold every permission).

-- Shared lists ---------------------------------------------------------------------------------

create policy "Signed-in users read shop categories" on public.shop_categories
  for select to authenticated using (true);
-- The shop form's add-category dialog extends the shared list; it never edits existing rows.
create policy "Signed-in users add shop categories" on public.shop_categories
  for insert to authenticated with check (true);

create policy "Signed-in users read product categories" on public.product_categories
  for select to authenticated using (true);
create policy "Signed-in users read product sub-categories" on public.product_sub_categories
  for select to authenticated using (true);
create policy "Signed-in users read service categories" on public.service_categories
  for select to authenticated using (true);
create policy "Signed-in users read the permission catalogue" on public.permissions
  for select to authenticated using (true);

-- Businesses and shops -------------------------------------------------------------------------

-- owner_id is tested directly too, so that an insert can answer the row it just made.
create policy "Members read their businesses" on public.businesses
  for select to authenticated
  using (owner_id = (select auth.uid()) or id in (select public.member_business_ids()));
create policy "Users create businesses they own" on public.businesses
  for insert to authenticated with check (owner_id = (select auth.uid()));
create policy "Settings managers edit the business" on public.businesses
  for update to authenticated
  using (id in (select public.permitted_business_ids('manage_settings')))
  with check (id in (select public.permitted_business_ids('manage_settings')));
create policy "Owners delete their business" on public.businesses
  for delete to authenticated using (owner_id = (select auth.uid()));

create policy "Members read the shops of their businesses" on public.shops
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Settings managers add shops" on public.shops
  for insert to authenticated
  with check (business_id in (select public.permitted_business_ids('manage_settings')));
create policy "Settings managers edit shops" on public.shops
  for update to authenticated
  using (business_id in (select public.permitted_business_ids('manage_settings')))
  with check (business_id in (select public.permitted_business_ids('manage_settings')));
create policy "Settings managers delete shops" on public.shops
  for delete to authenticated
  using (business_id in (select public.permitted_business_ids('manage_settings')));

-- Profiles: one's own row; the profiles of co-members and of the viewers of one's stories can
-- be read (staff screens, story views), never written.

create policy "Users read their own and related profiles" on public.user_profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or id in (select sm.user_id from public.staff_members sm)
    or id in (select sv.viewer_id from public.story_views sv)
  );
create policy "Users create their own profile" on public.user_profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "Users edit their own profile" on public.user_profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Staff, roles and grants ----------------------------------------------------------------------

create policy "Members read the staff of their businesses" on public.staff_members
  for select to authenticated
  using (business_id in (select public.member_business_ids()) or user_id = (select auth.uid()));
-- New memberships are pending invitations (no account yet); only an owner may add a membership
-- for their own account. Accounts are attached by link_staff_invitations().
create policy "Staff managers invite members" on public.staff_members
  for insert to authenticated
  with check (
    business_id in (select public.permitted_business_ids('manage_settings', 'manage_staff'))
    and public.role_assignable(business_id, role_id)
    and (
      user_id is null
      or (user_id = (select auth.uid()) and business_id in (select public.owned_business_ids()))
    )
  );
create policy "Staff managers edit members" on public.staff_members
  for update to authenticated
  using (business_id in (select public.permitted_business_ids('manage_settings', 'manage_staff')))
  with check (
    business_id in (select public.permitted_business_ids('manage_settings', 'manage_staff'))
    and public.role_assignable(business_id, role_id)
  );
create policy "Staff managers remove members" on public.staff_members
  for delete to authenticated
  using (business_id in (select public.permitted_business_ids('manage_settings', 'manage_staff')));

create policy "Members read the roles of their businesses" on public.roles
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Settings managers add roles" on public.roles
  for insert to authenticated
  with check (
    business_id in (select public.permitted_business_ids('manage_settings'))
    and (shop_id is null or shop_id in (select s.id from public.shops s where s.business_id = roles.business_id))
  );
-- The backend-made Owner role is fixed: renaming or deleting it would break owner detection.
create policy "Settings managers edit roles" on public.roles
  for update to authenticated
  using (not is_owner_role and business_id in (select public.permitted_business_ids('manage_settings')))
  with check (
    business_id in (select public.permitted_business_ids('manage_settings'))
    and (shop_id is null or shop_id in (select s.id from public.shops s where s.business_id = roles.business_id))
  );
create policy "Settings managers delete roles" on public.roles
  for delete to authenticated
  using (not is_owner_role and business_id in (select public.permitted_business_ids('manage_settings')));

create policy "Members read the grants of their businesses" on public.role_permissions
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Settings managers grant permissions" on public.role_permissions
  for insert to authenticated
  with check (
    business_id in (select public.permitted_business_ids('manage_settings'))
    and role_id not in (select r.id from public.roles r where r.is_owner_role)
  );
create policy "Settings managers revoke permissions" on public.role_permissions
  for delete to authenticated
  using (
    business_id in (select public.permitted_business_ids('manage_settings'))
    and role_id not in (select r.id from public.roles r where r.is_owner_role)
  );

-- Catalogue ------------------------------------------------------------------------------------

create policy "Members read products" on public.products
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Catalogue managers add products" on public.products
  for insert to authenticated
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog', 'manage_products') p));
create policy "Catalogue managers edit products" on public.products
  for update to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog', 'manage_products') p))
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog', 'manage_products') p));
create policy "Catalogue managers delete products" on public.products
  for delete to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog', 'manage_products') p));

create policy "Members read services" on public.services
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Catalogue managers add services" on public.services
  for insert to authenticated
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog') p));
create policy "Catalogue managers edit services" on public.services
  for update to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog') p))
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog') p));
create policy "Catalogue managers delete services" on public.services
  for delete to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_catalog') p));

-- Customers (the bill editor may add the customer it bills) --------------------------------------

create policy "Members read customers" on public.customers
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Customer managers add customers" on public.customers
  for insert to authenticated
  with check (business_id in (select public.permitted_business_ids('manage_customers', 'manage_billing')));
create policy "Customer managers edit customers" on public.customers
  for update to authenticated
  using (business_id in (select public.permitted_business_ids('manage_customers', 'manage_billing')))
  with check (business_id in (select public.permitted_business_ids('manage_customers', 'manage_billing')));
create policy "Customer managers delete customers" on public.customers
  for delete to authenticated
  using (business_id in (select public.permitted_business_ids('manage_customers')));

-- Bills: rows, lines and payments of one shop; deleting a bill is a soft delete --------------------

create policy "Members read bills" on public.bills
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Billing staff add bills" on public.bills
  for insert to authenticated
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p));
create policy "Billing staff edit bills" on public.bills
  for update to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p))
  with check ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p));

create policy "Members read bill lines" on public.bill_items
  for select to authenticated using (business_id in (select public.member_business_ids()));
create policy "Billing staff add bill lines" on public.bill_items
  for insert to authenticated
  with check (
    (business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p)
    and (bill_id, business_id, shop_id) in (select b.id, b.business_id, b.shop_id from public.bills b)
  );
create policy "Billing staff edit bill lines" on public.bill_items
  for update to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p))
  with check (
    (business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p)
    and (bill_id, business_id, shop_id) in (select b.id, b.business_id, b.shop_id from public.bills b)
  );
create policy "Billing staff remove bill lines" on public.bill_items
  for delete to authenticated
  using ((business_id, shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p));

create policy "Members read payments" on public.bill_transactions
  for select to authenticated
  using (bill_id in (select b.id from public.bills b));
-- Recorded payments are never changed or removed by the app.
create policy "Billing staff record payments" on public.bill_transactions
  for insert to authenticated
  with check (
    bill_id in (
      select b.id from public.bills b
      where (b.business_id, b.shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p)
    )
    and (business_id is null or (bill_id, business_id) in (select b.id, b.business_id from public.bills b))
    and (shop_id is null or (bill_id, shop_id) in (select b.id, b.shop_id from public.bills b))
  );

-- Orders: placed from outside the app; any member of the shop's business follows them ----------

create policy "Members read orders" on public.orders
  for select to authenticated using (shop_id in (select public.member_shop_ids()));
create policy "Members add orders" on public.orders
  for insert to authenticated with check (shop_id in (select public.member_shop_ids()));
create policy "Members update orders" on public.orders
  for update to authenticated
  using (shop_id in (select public.member_shop_ids()))
  with check (shop_id in (select public.member_shop_ids()));

create policy "Members read order items" on public.order_items
  for select to authenticated using (order_id in (select o.id from public.orders o));
create policy "Members add order items" on public.order_items
  for insert to authenticated
  with check (
    order_id in (select o.id from public.orders o)
    and product_id in (
      select pr.id from public.products pr join public.orders o on o.shop_id = pr.shop_id where o.id = order_items.order_id
    )
  );
create policy "Members update order items" on public.order_items
  for update to authenticated
  using (order_id in (select o.id from public.orders o))
  with check (order_id in (select o.id from public.orders o));
create policy "Members remove order items" on public.order_items
  for delete to authenticated using (order_id in (select o.id from public.orders o));

-- Deliveries are assigned by the delivery side of the platform; the app only reads them.
create policy "Members read delivery assignments" on public.delivery_assignments
  for select to authenticated using (order_id in (select o.id from public.orders o));

-- Stories --------------------------------------------------------------------------------------

create policy "Members read their shops' stories" on public.stories
  for select to authenticated using (shop_id in (select public.member_shop_ids()));
create policy "Members publish stories" on public.stories
  for insert to authenticated with check (shop_id in (select public.member_shop_ids()));
create policy "Members delete stories" on public.stories
  for delete to authenticated using (shop_id in (select public.member_shop_ids()));

-- Views are recorded by the customer side; shops only read them.
create policy "Members read the views of their stories" on public.story_views
  for select to authenticated using (story_id in (select s.id from public.stories s));

-- Issue reports --------------------------------------------------------------------------------

create policy "Users read their own issue reports" on public.bug_reports
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users file issue reports" on public.bug_reports
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (status is null or status = 'open'));
