-- Story files: a public bucket whose objects anyone may fetch by address; members of a shop
-- may put, replace and remove files under that shop's id.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('stories', 'stories', true, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
on conflict (id) do nothing;

create policy "Story files are public" on storage.objects
  for select to anon, authenticated using (bucket_id = 'stories');
create policy "Shop members upload story files" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'stories' and public.can_manage_story_object(name));
create policy "Shop members replace story files" on storage.objects
  for update to authenticated
  using (bucket_id = 'stories' and public.can_manage_story_object(name))
  with check (bucket_id = 'stories' and public.can_manage_story_object(name));
create policy "Shop members remove story files" on storage.objects
  for delete to authenticated
  using (bucket_id = 'stories' and public.can_manage_story_object(name));

-- Tables whose changes screens follow live. Subscribers still only receive rows their
-- policies let them read.
alter publication supabase_realtime add table
  public.bills, public.bill_items, public.bill_transactions, public.orders, public.order_items,
  public.delivery_assignments, public.products, public.stories, public.staff_members;
