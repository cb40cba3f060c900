import type { VersionPolicy } from '../config.ts';

/** The answer to a version check: an update is recommended below the latest build and forced below the minimum. */
export function versionAnswer(policy: VersionPolicy, buildNumber: number) {
  return {
    check_interval_hours: policy.checkIntervalHours,
    force_update: buildNumber < policy.minSupportedBuildNumber,
    latest_build_number: policy.latestBuildNumber,
    latest_version_name: policy.latestVersionName,
    min_supported_build_number: policy.minSupportedBuildNumber,
    recommend_update: buildNumber < policy.latestBuildNumber,
    release_note: policy.releaseNote,
    update_url: policy.updateUrl,
  };
}
