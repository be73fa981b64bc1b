// The domain records. Every record is an immutable class built from a field table
// (`defineRecord`): optional fields hold `null` for none, lists and maps are handed out
// read-only, times are `DateTime` values that know whether they are UTC or local.
export * from './bill';
export * from './business';
export * from './catalogue';
export * from './collections';
export * from './date-time';
export * from './enums';
export * from './load-state';
export * from './order';
export * from './people';
export * from './record';
export * from './report-figures';
export * from './role';
export * from './story';
export * from './text';
