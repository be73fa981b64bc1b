-- A payment is recorded by whoever records it: nobody books a payment in another person's name.
drop policy "Billing staff record payments" on public.bill_transactions;
create policy "Billing staff record payments" on public.bill_transactions
  for insert to authenticated
  with check (
    bill_id in (
      select b.id from public.bills b
      where (b.business_id, b.shop_id) in (select p.business_id, p.shop_id from public.permitted_shops('manage_billing') p)
    )
    and (business_id is null or (bill_id, business_id) in (select b.id, b.business_id from public.bills b))
    and (shop_id is null or (bill_id, shop_id) in (select b.id, b.shop_id from public.bills b))
    and (recorded_by is null or recorded_by = (select auth.uid()))
  );
