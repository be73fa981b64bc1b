-- Amounts and quantities are finite numbers. Postgres takes 'NaN' and 'Infinity' for double
-- precision, and NaN compares above every number: a payment of NaN would mark its bill paid,
-- and a line of Infinity would wipe out a product's stock for good.
do $$
declare
  c record;
begin
  for c in
    select * from (values
      ('bills', 'subtotal'), ('bills', 'discount'), ('bills', 'total'), ('bills', 'paid_amount'),
      ('bill_items', 'price'), ('bill_items', 'quantity'), ('bill_items', 'discount'),
      ('bill_transactions', 'amount'),
      ('products', 'price'), ('products', 'mrp'), ('products', 'stock'), ('products', 'cost_price'),
      ('products', 'min_stock_alert'),
      ('services', 'price'),
      ('orders', 'total_amount'),
      ('order_items', 'price_at_time'), ('order_items', 'total')
    ) as t (table_name, column_name)
  loop
    execute format(
      'alter table public.%I add constraint %I check (%I > ''-Infinity''::double precision and %I < ''Infinity''::double precision)',
      c.table_name, c.table_name || '_' || c.column_name || '_finite', c.column_name, c.column_name
    );
  end loop;
end $$;
