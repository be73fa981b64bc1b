import { defineRecord, field } from './record';

const text = field.text;

/**
 * A named, bilingual set of permission slugs for a business or one of its shops. `permissions`
 * is not a column of `roles`: the grants are rows of `role_permissions`, so `toRow` leaves it
 * out while `toMap` (the record's JSON form) carries it.
 */
export class Role extends defineRecord(
  'Role',
  {
    id: text().required(),
    businessId: text().required(),
    shopId: text(),
    name: text().required(),
    description: text(),
    permissions: field.list(text()).row(null),
    nameMl: text(),
    descriptionMl: text(),
  },
  { toRow: 'keepNulls', toMap: 'snake', withChanges: true },
) {}
