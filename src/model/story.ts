import { defineRecord, field } from './record';

const text = field.text;

/** A shop's story (table `stories`); a new one is inserted without the record. */
export class Story extends defineRecord(
  'Story',
  {
    id: text().required(),
    shopId: text().required(),
    mediaUrl: text().required(),
    mediaType: text().withDefault('image'),
    createdAt: field.time().required(),
    expiresAt: field.time().required(),
  },
  { toMap: 'snake' },
) {}

/** A user's issue report (table `bug_reports`); `toMap` is what a new report is inserted with. */
export class BugReport extends defineRecord(
  'BugReport',
  {
    id: text(),
    userId: text().required(),
    description: text().required(),
    screenshotPath: text(),
    screenshotPaths: field.list(text()),
    deviceInfo: field.map(),
    appVersion: text(),
    status: text(),
    createdAt: field.time(),
  },
  { toMap: 'snake' },
) {}
