-- Rows every installation starts with: the permission catalogue the role editor offers, the
-- shop categories of the onboarding wizard and the product categories the product form knows.

insert into public.permissions (slug, description, module) values
  ('manage_billing', 'Create and edit bills, record payments', 'billing'),
  ('manage_catalog', 'Add, edit and delete products and services', 'catalogue'),
  ('manage_products', 'Add, edit and delete products and change stock', 'catalogue'),
  ('manage_orders', 'Handle incoming orders', 'orders'),
  ('manage_customers', 'Add, edit and delete customers', 'customers'),
  ('view_customers', 'See the customers list', 'customers'),
  ('manage_staff', 'Invite, edit and remove staff members', 'staff'),
  ('view_staff', 'See the staff list', 'staff'),
  ('manage_settings', 'Manage businesses, shops and roles', 'settings'),
  ('view_reports', 'See sales reports', 'reports')
on conflict (slug) do nothing;

insert into public.shop_categories (name, name_ml) values
  ('Grocery / Kirana', 'പലചരക്ക് കട'),
  ('Bakery & Coolbar', 'ബേക്കറി & കൂൾബാർ'),
  ('Textiles & Fashion', 'വസ്ത്ര വ്യാപാരം'),
  ('Vegetables & Fruits', 'പച്ചക്കറി & പഴങ്ങൾ'),
  ('Hotels & Restaurants', 'ഹോട്ടൽ & റെസ്റ്റോറന്റ്'),
  ('Mobile & Electronics', 'മൊബൈൽ & ഇലക്ട്രോണിക്സ്'),
  ('Medical / Pharmacy', 'മെഡിക്കൽസ്'),
  ('Hardware & Paint', 'ഹാർഡ്' || U&'\200C' || 'വെയർ & പെയിന്റ്'),
  ('Fish & Meat', 'മത്സ്യം & മാംസം'),
  ('Electrical & Plumbing', 'ഇലക്ട്രിക്കൽ & പ്ലംബിംഗ്'),
  ('Stationery & Services', 'സ്റ്റേഷനറി & സേവനങ്ങൾ'),
  ('Automobile & Workshop', 'ഓട്ടോമൊബൈൽ'),
  ('Other', 'മറ്റുള്ളവ');

insert into public.product_categories (id, name) values
  ('ffd13a07-a4ed-46d7-9924-d3f94b867c6a', 'Grocery'),
  ('916c4435-bc67-48d7-b5e8-679ec52a0716', 'Electronics & Appliances'),
  ('6817a446-96e1-4fc8-9fa6-d8beb13bc9d5', 'Fashion & Clothing')
on conflict (id) do nothing;
