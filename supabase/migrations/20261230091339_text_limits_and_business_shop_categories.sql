-- Texts users type are bounded by their column, and names hold more than blanks. The limits are
-- those of src/model/text-limits.ts, which the forms use too. The checks bind every new or changed
-- row; rows stored before them are not re-checked ("not valid"), so no existing data is refused.

alter table public.businesses
  add constraint businesses_name_length check (char_length(name) <= 100) not valid,
  add constraint businesses_name_ml_length check (char_length(name_ml) <= 100) not valid,
  add constraint businesses_description_length check (char_length(description) <= 500) not valid,
  add constraint businesses_description_ml_length check (char_length(description_ml) <= 500) not valid,
  add constraint businesses_website_length check (char_length(website) <= 200) not valid;

alter table public.shops
  add constraint shops_name_length check (char_length(name) <= 100) not valid,
  add constraint shops_name_ml_length check (char_length(name_ml) <= 100) not valid,
  add constraint shops_description_length check (char_length(description) <= 500) not valid,
  add constraint shops_description_ml_length check (char_length(description_ml) <= 500) not valid,
  add constraint shops_phone_number_length check (char_length(phone_number) <= 15) not valid,
  add constraint shops_whatsapp_number_length check (char_length(whatsapp_number) <= 15) not valid,
  add constraint shops_address_line1_length check (char_length(address_line1) <= 200) not valid,
  add constraint shops_address_line1_ml_length check (char_length(address_line1_ml) <= 200) not valid,
  add constraint shops_address_line2_length check (char_length(address_line2) <= 200) not valid,
  add constraint shops_address_line2_ml_length check (char_length(address_line2_ml) <= 200) not valid,
  add constraint shops_city_length check (char_length(city) <= 100) not valid,
  add constraint shops_city_ml_length check (char_length(city_ml) <= 100) not valid,
  add constraint shops_district_length check (char_length(district) <= 100) not valid,
  add constraint shops_town_length check (char_length(town) <= 100) not valid,
  add constraint shops_state_length check (char_length(state) <= 100) not valid,
  add constraint shops_postal_code_length check (char_length(postal_code) <= 10) not valid,
  add constraint shops_country_length check (char_length(country) <= 100) not valid,
  add constraint shops_upi_id_length check (char_length(upi_id) <= 100) not valid,
  add constraint shops_closure_reason_length check (char_length(closure_reason) <= 500) not valid,
  add constraint shops_opening_time_length check (char_length(opening_time) <= 20) not valid,
  add constraint shops_closing_time_length check (char_length(closing_time) <= 20) not valid;

alter table public.shop_categories
  add constraint shop_categories_name_length check (char_length(name) <= 100) not valid,
  add constraint shop_categories_name_ml_length check (char_length(name_ml) <= 100) not valid,
  add constraint shop_categories_description_length check (char_length(description) <= 500) not valid,
  add constraint shop_categories_description_ml_length check (char_length(description_ml) <= 500) not valid;

alter table public.user_profiles
  add constraint user_profiles_display_name_length check (char_length(display_name) <= 50) not valid,
  add constraint user_profiles_phone_number_length check (char_length(phone_number) <= 15) not valid;

-- A shop's position is a point on the earth.
alter table public.shops
  add constraint shops_latitude_range check (latitude between -90 and 90) not valid,
  add constraint shops_longitude_range check (longitude between -180 and 180) not valid;

-- A business or shop may be named in one language only, but not in none.
alter table public.businesses
  add constraint businesses_name_present
  check (name ~ '[^[:space:]]' or coalesce(name_ml, '') ~ '[^[:space:]]') not valid;
alter table public.shops
  add constraint shops_name_present
  check (name ~ '[^[:space:]]' or coalesce(name_ml, '') ~ '[^[:space:]]') not valid;
alter table public.shop_categories
  add constraint shop_categories_name_present
  check (name ~ '[^[:space:]]' or coalesce(name_ml, '') ~ '[^[:space:]]') not valid;

-- Shop categories a user adds belong to the business that added them and are seen by its members
-- only; the built-in ones (no business) stay shared by all.
alter table public.shop_categories
  add column business_id uuid references public.businesses (id) on delete cascade;
create index shop_categories_business_id_idx on public.shop_categories (business_id);

-- A category added before now that the shops of exactly one business use goes to that business;
-- the built-in list and categories no shop (or several businesses) use stay shared.
update public.shop_categories c
   set business_id = used.business_id
  from (
    select s.category_id, min(s.business_id::text)::uuid as business_id
      from public.shops s
     where s.category_id is not null
     group by s.category_id
    having count(distinct s.business_id) = 1
  ) used
 where used.category_id = c.id
   and c.business_id is null
   -- The built-in rows were all inserted by one seed statement, so they share the earliest time.
   and c.created_at > (select min(created_at) from public.shop_categories);

drop policy "Signed-in users read shop categories" on public.shop_categories;
drop policy "Settings managers add shop categories" on public.shop_categories;

create policy "Signed-in users read shared and their businesses' shop categories" on public.shop_categories
  for select to authenticated
  using (business_id is null or business_id in (select private.member_business_ids()));
-- Only for a business whose settings the caller manages (owners manage all of theirs); the name
-- check above says it has a name in at least one language.
create policy "Settings managers add their business's shop categories" on public.shop_categories
  for insert to authenticated
  with check (business_id in (select private.permitted_business_ids('manage_settings')));
