-- A stock move or any other edit of a product or service that leaves the three moderation
-- columns as they were has nothing for keep_moderation_columns to put back, so the update trigger
-- runs only when one of them changes (a bill save moves the stock of up to hundreds of products).
-- Inserts still always go through it.
do $$
declare
  t text;
begin
  foreach t in array array['products', 'services'] loop
    execute format('drop trigger %I on public.%I', t || '_keep_moderation_columns', t);
    execute format(
      'create trigger %I before insert on public.%I '
      'for each row execute function public.keep_moderation_columns()',
      t || '_keep_moderation_columns', t);
    execute format(
      'create trigger %I before update on public.%I for each row '
      'when (old.hidden_by_admin is distinct from new.hidden_by_admin '
      'or old.hidden_reason is distinct from new.hidden_reason '
      'or old.admin_warning is distinct from new.admin_warning) '
      'execute function public.keep_moderation_columns()',
      t || '_keep_moderation_columns_on_update', t);
  end loop;
end $$;
