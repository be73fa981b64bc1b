/**
 * The longest text, in characters, each user-typed column holds. The database refuses longer
 * values with a check of the same length (see the migration that adds the `*_length` checks), and
 * the forms stop typing at it, so a long paste can never be stored whole or refused only late.
 */
export const TEXT_LIMITS = {
  businesses: {
    name: 100,
    name_ml: 100,
    description: 500,
    description_ml: 500,
    website: 200,
  },
  shops: {
    name: 100,
    name_ml: 100,
    description: 500,
    description_ml: 500,
    phone_number: 15,
    whatsapp_number: 15,
    address_line1: 200,
    address_line1_ml: 200,
    address_line2: 200,
    address_line2_ml: 200,
    city: 100,
    city_ml: 100,
    district: 100,
    town: 100,
    state: 100,
    postal_code: 10,
    country: 100,
    upi_id: 100,
    closure_reason: 500,
    opening_time: 20,
    closing_time: 20,
  },
  shop_categories: {
    name: 100,
    name_ml: 100,
    description: 500,
    description_ml: 500,
  },
  user_profiles: {
    display_name: 50,
    phone_number: 15,
  },
} as const satisfies Record<string, Record<string, number>>;

/** Columns that must hold a name: not empty once blanks are trimmed. */
export const REQUIRED_NAMES = {
  businesses: 'name',
  shops: 'name',
  shop_categories: 'name',
} as const;
