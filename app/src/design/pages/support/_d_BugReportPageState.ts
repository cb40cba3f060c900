import { computed, shallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import { errorCodeFromText } from '../../../api/ErrorCode';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import { bugReportTexts } from './bug_report_texts';

export interface BugReportPageDeps {
  api: Pick<ApiServiceEntries, 'feedback_submit'>;
  lastApiError: () => string;
  /** The user's message for a failure text (Part of the error table). */
  errorMessage: (failureText: string) => string;
  toast: { show(message: string, options?: { isError?: boolean }): void };
  navigator: AppNavigator;
}

/** The longest report the backend stores, in characters (code points) of the trimmed text. */
export const BUG_REPORT_MAX_LENGTH = 5000;

/** Failures of the connection itself: they have a message of their own for the user. */
const TRANSPORT_FAILURES: readonly string[] = [
  'app_network_exception',
  'app_request_timeout',
  'app_request_cancelled',
];

/** The problem report: one free text, sent as it is (trimmed), nothing else attached. */
export class _d_BugReportPageState {
  readonly _controller = shallowRef('');
  readonly _submitting = shallowRef(false);
  /** Characters of the trimmed text, as the backend counts them. */
  readonly length = computed(() => [...this._controller.value.trim()].length);
  readonly tooLong = computed(() => this.length.value > BUG_REPORT_MAX_LENGTH);
  /** The counter under the field. */
  readonly counterText = computed(() => `${this.length.value} / ${BUG_REPORT_MAX_LENGTH}`);
  private _mounted = true;

  constructor(private readonly _deps: BugReportPageDeps) {}

  dispose(): void {
    this._mounted = false;
  }

  async _submit(): Promise<void> {
    const content = this._controller.value.trim();
    if (content === '') {
      this._deps.toast.show(LangService.t(bugReportTexts.describeFirst), { isError: true });
      return;
    }
    if (this.tooLong.value) {
      this._deps.toast.show(LangService.t(bugReportTexts.tooLong(BUG_REPORT_MAX_LENGTH, this.length.value)), {
        isError: true,
      });
      return;
    }
    if (this._submitting.value) return;
    this._submitting.value = true;
    try {
      const done = await this._deps.api.feedback_submit({ content });
      if (!this._mounted) return;
      if (done === undefined) {
        // The backend's failure text is shown as it came; a failure of the connection itself gets
        // its message ("Network exception"), since its code would tell the user nothing.
        const failure = this._deps.lastApiError().trim();
        const code = errorCodeFromText(failure);
        const shown =
          code !== undefined && TRANSPORT_FAILURES.includes(code)
            ? this._deps.errorMessage(failure)
            : failure !== ''
              ? failure
              : LangService.t(bugReportTexts.submitFailed);
        this._deps.toast.show(shown, { isError: true });
        return;
      }
      this._deps.toast.show(LangService.t(bugReportTexts.submitted));
      this._deps.navigator.pop(true);
    } finally {
      if (this._mounted) this._submitting.value = false;
    }
  }
}
