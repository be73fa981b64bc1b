-- Tables of the shop app. Column names are the records' JSON keys; amounts and quantities are
-- double precision, ids uuid, text lists text[], maps jsonb, instants timestamptz.

-- Keeps updated_at current on every write, whatever the client sent.
create or replace function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- Shared lists, maintained on the backend ------------------------------------------------------

create table public.shop_categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  name_ml text,
  description_ml text,
  created_at timestamptz not null default now()
);

create table public.product_categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  name_ml text,
  description_ml text,
  created_at timestamptz not null default now()
);

create table public.product_sub_categories (
  id uuid primary key default gen_random_uuid(),
  category_id uuid not null references public.product_categories (id) on delete cascade,
  name text not null,
  name_ml text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
create index product_sub_categories_category_id_idx on public.product_sub_categories (category_id);

create table public.service_categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  name_ml text,
  description text,
  description_ml text,
  image_url text,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.permissions (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique,
  description text,
  module text,
  created_at timestamptz not null default now()
);

-- Accounts, businesses and shops -------------------------------------------------------------

create table public.businesses (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id),
  name text not null,
  description text,
  phone_number text,
  whatsapp_number text,
  address_line1 text,
  address_line2 text,
  city text,
  state text,
  postal_code text,
  country text,
  website text,
  name_ml text,
  description_ml text,
  address_line1_ml text,
  address_line2_ml text,
  city_ml text,
  state_ml text,
  country_ml text,
  currency text not null default 'INR',
  is_hidden boolean not null default false,
  is_verified boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index businesses_owner_id_idx on public.businesses (owner_id);

create table public.shops (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null,
  description text,
  phone_number text,
  whatsapp_number text,
  address_line1 text,
  address_line2 text,
  city text,
  district text,
  town text,
  state text,
  postal_code text,
  country text,
  latitude double precision,
  longitude double precision,
  cover_image_url text,
  logo_url text,
  category_id uuid references public.shop_categories (id) on delete set null,
  is_hidden boolean not null default false,
  is_verified boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  name_ml text,
  description_ml text,
  address_line1_ml text,
  address_line2_ml text,
  city_ml text,
  state_ml text,
  country_ml text,
  opening_time text,
  closing_time text,
  delivery_available boolean not null default false,
  takeaway_available boolean not null default false,
  subscription_plan text default 'free',
  upi_id text,
  qr_code_url text,
  gallery_urls text[],
  shop_type text default 'product',
  is_temporarily_closed boolean not null default false,
  closure_reason text,
  closure_start_date timestamptz,
  closure_end_date timestamptz,
  hide_shop_during_closure boolean not null default false,
  hide_products_during_closure boolean not null default false,
  hide_services_during_closure boolean not null default false,
  open_days text[],
  hidden_by_admin boolean not null default false,
  hidden_reason text,
  admin_warning text
);
create index shops_business_id_idx on public.shops (business_id);
create index shops_category_id_idx on public.shops (category_id);

create table public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  display_name text,
  phone_number text,
  profile_image_url text,
  about text,
  default_business_id uuid references public.businesses (id) on delete set null,
  default_shop_id uuid references public.shops (id) on delete set null,
  theme_mode text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  display_name_ml text,
  about_ml text,
  is_verified boolean not null default false,
  deleted_at timestamptz
);
create index user_profiles_default_business_id_idx on public.user_profiles (default_business_id);
create index user_profiles_default_shop_id_idx on public.user_profiles (default_shop_id);

-- Staff, roles and permissions -----------------------------------------------------------------

create table public.roles (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid references public.shops (id) on delete cascade,
  name text not null,
  description text,
  name_ml text,
  description_ml text,
  -- Set only by the backend for the role it makes with every business; carries owner rights.
  is_owner_role boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint roles_business_id_name_key unique (business_id, name)
);
create index roles_shop_id_idx on public.roles (shop_id);

create table public.role_permissions (
  role_id uuid not null references public.roles (id) on delete cascade,
  permission_id uuid not null references public.permissions (id) on delete cascade,
  business_id uuid references public.businesses (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (role_id, permission_id)
);
create index role_permissions_permission_id_idx on public.role_permissions (permission_id);
create index role_permissions_business_id_idx on public.role_permissions (business_id);

create table public.staff_members (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid references public.shops (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  role_id uuid references public.roles (id) on delete set null,
  display_name text not null,
  phone_number text,
  email text,
  profile_image_url text,
  invited_at timestamptz,
  joined_at timestamptz,
  is_active boolean not null default false,
  display_name_ml text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint staff_members_business_id_email_key unique (business_id, email)
);
create index staff_members_shop_id_idx on public.staff_members (shop_id);
create index staff_members_user_id_idx on public.staff_members (user_id);
create index staff_members_role_id_idx on public.staff_members (role_id);
create index staff_members_email_idx on public.staff_members (email) where user_id is null;

-- Catalogue ------------------------------------------------------------------------------------

create table public.products (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  price double precision not null default 0,
  mrp double precision not null default 0,
  stock double precision not null default 0,
  unit text,
  description text,
  category_id uuid references public.product_categories (id) on delete set null,
  image_urls text[],
  is_active boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  cost_price double precision,
  min_stock_alert double precision not null default 0,
  sku text,
  brand_name text,
  variants jsonb,
  barcode text,
  manufacturing_date timestamptz,
  expiry_date timestamptz,
  name_ml text,
  description_ml text,
  unit_ml text,
  brand_name_ml text,
  global_category text,
  global_sub_category text,
  global_category_id uuid,
  global_sub_category_id uuid,
  warranty_period text,
  specifications jsonb,
  hidden_by_admin boolean not null default false,
  hidden_reason text,
  admin_warning text
);
create index products_business_id_idx on public.products (business_id);
create index products_shop_id_created_at_idx on public.products (shop_id, created_at desc);
create index products_category_id_idx on public.products (category_id);

create table public.services (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  name text not null,
  price double precision not null default 0,
  price_type text not null default 'FIXED',
  category_id uuid references public.service_categories (id) on delete set null,
  description text,
  duration_minutes integer,
  image_urls text[],
  is_active boolean default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  name_ml text,
  description_ml text,
  hidden_by_admin boolean not null default false,
  hidden_reason text,
  admin_warning text
);
create index services_business_id_idx on public.services (business_id);
create index services_shop_id_created_at_idx on public.services (shop_id, created_at desc);
create index services_category_id_idx on public.services (category_id);

-- Customers ------------------------------------------------------------------------------------

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null,
  name_ml text,
  phone_number text not null,
  address text,
  address_ml text,
  type text default 'Individual',
  profile_image_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint customers_business_id_phone_number_key unique (business_id, phone_number)
);

-- Bills ----------------------------------------------------------------------------------------

-- Bill numbers are printed texts made on the device; they are deliberately not unique.
create table public.bills (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  bill_number text not null,
  issued_at timestamptz not null,
  subtotal double precision not null default 0,
  discount double precision not null default 0,
  total double precision not null default 0,
  customer_name text,
  customer_name_ml text,
  customer_phone text,
  customer_address text,
  customer_address_ml text,
  customer_type text,
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  payment_status text not null default 'unpaid',
  paid_amount double precision not null default 0,
  payment_method text
);
create index bills_business_id_idx on public.bills (business_id);
create index bills_shop_id_issued_at_idx on public.bills (shop_id, issued_at desc);
create index bills_metadata_idx on public.bills using gin (metadata jsonb_path_ops);

create table public.bill_items (
  id uuid primary key default gen_random_uuid(),
  bill_id uuid not null references public.bills (id) on delete cascade,
  business_id uuid not null references public.businesses (id) on delete cascade,
  shop_id uuid not null references public.shops (id) on delete cascade,
  -- Lines keep the catalogue ids they were sold under, even after the product or service goes.
  product_id uuid,
  service_id uuid,
  name text not null,
  name_ml text,
  price double precision not null default 0,
  quantity double precision not null default 1,
  unit text,
  unit_ml text,
  discount double precision,
  metadata jsonb,
  line_no integer not null default 0,
  created_at timestamptz not null default now()
);
create index bill_items_bill_id_idx on public.bill_items (bill_id, line_no);
create index bill_items_business_id_idx on public.bill_items (business_id);
create index bill_items_shop_id_idx on public.bill_items (shop_id);

create table public.bill_transactions (
  id uuid primary key default gen_random_uuid(),
  bill_id uuid not null references public.bills (id) on delete cascade,
  amount double precision not null,
  payment_method text not null,
  recorded_at timestamptz not null default now(),
  note text,
  recorded_by uuid references auth.users (id) on delete set null,
  business_id uuid references public.businesses (id) on delete cascade,
  shop_id uuid references public.shops (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index bill_transactions_bill_id_idx on public.bill_transactions (bill_id, recorded_at desc);
create index bill_transactions_recorded_by_idx on public.bill_transactions (recorded_by);
create index bill_transactions_business_id_idx on public.bill_transactions (business_id);
create index bill_transactions_shop_id_idx on public.bill_transactions (shop_id);

-- Orders ---------------------------------------------------------------------------------------

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  customer_name text,
  customer_phone text,
  customer_address text,
  total_amount double precision not null default 0,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_shop_id_created_at_idx on public.orders (shop_id, created_at desc);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_id uuid not null references public.products (id),
  quantity integer not null,
  price_at_time double precision not null,
  total double precision not null,
  metadata jsonb,
  created_at timestamptz not null default now()
);
create index order_items_order_id_product_id_idx on public.order_items (order_id, product_id);
create index order_items_product_id_idx on public.order_items (product_id);

create table public.delivery_assignments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  status text not null default 'pending',
  pickup_otp text,
  delivery_partner_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint delivery_assignments_order_id_key unique (order_id)
);
create index delivery_assignments_delivery_partner_id_idx on public.delivery_assignments (delivery_partner_id);

-- Stories and issue reports --------------------------------------------------------------------

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.shops (id) on delete cascade,
  media_url text not null,
  media_type text not null default 'image',
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default (now() + interval '24 hours')
);
create index stories_shop_id_expires_at_idx on public.stories (shop_id, expires_at);

create table public.story_views (
  id uuid primary key default gen_random_uuid(),
  story_id uuid not null references public.stories (id) on delete cascade,
  viewer_id uuid references public.user_profiles (id) on delete cascade,
  viewed_at timestamptz not null default now()
);
create index story_views_story_id_viewed_at_idx on public.story_views (story_id, viewed_at desc);
create index story_views_viewer_id_idx on public.story_views (viewer_id);

create table public.bug_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  description text not null,
  screenshot_path text,
  screenshot_paths text[],
  device_info jsonb,
  app_version text,
  status text default 'open',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index bug_reports_user_id_created_at_idx on public.bug_reports (user_id, created_at desc);

-- updated_at triggers --------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'businesses', 'shops', 'user_profiles', 'roles', 'staff_members', 'products', 'services',
    'customers', 'bills', 'orders', 'delivery_assignments', 'bug_reports'
  ] loop
    execute format(
      'create trigger %I before update on public.%I for each row execute function public.touch_updated_at()',
      t || '_touch_updated_at', t
    );
  end loop;
end $$;

-- No table is readable or writable until its policies say so.
do $$
declare
  t record;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t.tablename);
  end loop;
end $$;
