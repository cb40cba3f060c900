/*
 * Declares the contracts around the translation features: notifications, problem reports and the
 * update policy. Listing notifications has a side effect that the unread count then reflects, so
 * the order of those two calls matters to a client.
 */
import { Type } from 'typebox';
import { defineEndpoint, LIMITED } from '../endpoint.ts';
import {
  answerObject,
  Done,
  LocalizedTextSchema,
  NoInput,
  PaginationSchema,
  PlatformField,
} from '../fields.ts';

export const NotificationItem = answerObject({
  notification_id: Type.Integer(),
  type: Type.String(),
  title: LocalizedTextSchema,
  content: LocalizedTextSchema,
  created_at: Type.Integer(),
  /** Not yet listed before this page: the list shows it as new. */
  unread: Type.Boolean(),
});

/**
 * Not a pure read: an item shown with `unread` true counts as read afterwards, so asking for the
 * same page again gives it as false.
 */
export const notification_list_2 = defineEndpoint({
  name: 'notification_list_2',
  access: 'user',
  summary: "A page of the user's notifications; the listed ones count as read",
  body: Type.Object({ pagination: PaginationSchema }),
  answer: answerObject({ list: Type.Array(NotificationItem), total: Type.Integer() }),
});

export const notification_unread_count = defineEndpoint({
  name: 'notification_unread_count',
  access: 'user',
  summary: 'How many notifications the user has not listed yet',
  body: NoInput,
  answer: answerObject({ unread_count: Type.Integer() }),
});

/**
 * The schema accepts any string, even an empty one; the trimming and length rules in the summary
 * are not expressed here.
 */
export const feedback_submit = defineEndpoint({
  name: 'feedback_submit',
  access: 'user',
  summary: 'Stores a problem report (trimmed, not empty, up to the configured length)',
  body: Type.Object({ content: Type.String() }),
  answer: Done,
  errors: LIMITED,
});

/**
 * Public, so an installed build can ask before anyone signs in. The version name and channel may
 * be left out, but the platform and build number are required.
 */
export const app_version_check = defineEndpoint({
  name: 'app_version_check',
  access: 'public',
  summary: 'The version policy for the installed build: latest version, recommended or forced update',
  body: Type.Object({
    platform: PlatformField,
    build_number: Type.Number(),
    version_name: Type.Optional(Type.String({ maxLength: 100 })),
    channel: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  answer: answerObject({
    check_interval_hours: Type.Integer(),
    force_update: Type.Boolean(),
    latest_build_number: Type.Integer(),
    latest_version_name: Type.String(),
    min_supported_build_number: Type.Integer(),
    recommend_update: Type.Boolean(),
    release_note: Type.String(),
    update_url: Type.String(),
  }),
});
