/*
 * Submits user feedback and asks the backend whether the installed build should be updated.
 * Feedback yields a bare success marker, while the version check yields a decoded policy record;
 * both give undefined on a failed call.
 */
import type { AnswerOf } from './endpoint';
import { callEndpoint, callForSuccess, type SuccessMarker, type EntryArgs } from './endpoint';
import { readBool, readNum, readStr } from './fields';

/** The backend's update policy for the installed build. */
export type VersionRecord = AnswerOf<'app_version_check'>;

/**
 * The force and recommend flags are taken as answered. They are not derived here from the build
 * numbers, so the decision stays with the backend.
 */
function decodeVersionRecord(value: unknown): VersionRecord {
  return {
    check_interval_hours: readNum(value, 'check_interval_hours'),
    force_update: readBool(value, 'force_update'),
    latest_build_number: readNum(value, 'latest_build_number'),
    latest_version_name: readStr(value, 'latest_version_name'),
    min_supported_build_number: readNum(value, 'min_supported_build_number'),
    recommend_update: readBool(value, 'recommend_update'),
    release_note: readStr(value, 'release_note'),
    update_url: readStr(value, 'update_url'),
  };
}

/** Problem reports and the version check. */
export const serviceEndpoints = {
  // Status 200 alone counts as success; the answer's body is not looked at.
  feedback_submit: (args: EntryArgs<'feedback_submit'>): Promise<SuccessMarker | undefined> =>
    callForSuccess('feedback_submit', 'small', { content: args.content }),

  app_version_check: (args: EntryArgs<'app_version_check'>): Promise<VersionRecord | undefined> =>
    callEndpoint(
      'app_version_check',
      'small',
      {
        platform: args.platform,
        version_name: args.version_name,
        build_number: args.build_number,
        channel: args.channel,
      },
      decodeVersionRecord,
    ),
} as const;
