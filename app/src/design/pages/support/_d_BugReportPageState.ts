import { shallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import { bugReportTexts } from './bug_report_texts';

export interface BugReportPageDeps {
  api: Pick<ApiServiceEntries, 'feedback_submit'>;
  lastApiError: () => string;
  toast: { show(message: string, options?: { isError?: boolean }): void };
  navigator: AppNavigator;
}

/** The problem report: one free text, sent as it is (trimmed), nothing else attached. */
export class _d_BugReportPageState {
  readonly _controller = shallowRef('');
  readonly _submitting = shallowRef(false);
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
    if (this._submitting.value) return;
    this._submitting.value = true;
    try {
      const done = await this._deps.api.feedback_submit({ content });
      if (!this._mounted) return;
      if (done === undefined) {
        // The failure text is shown as it came, not turned into a message.
        const failure = this._deps.lastApiError().trim();
        this._deps.toast.show(failure !== '' ? failure : LangService.t(bugReportTexts.submitFailed), {
          isError: true,
        });
        return;
      }
      this._deps.toast.show(LangService.t(bugReportTexts.submitted));
      this._deps.navigator.pop(true);
    } finally {
      if (this._mounted) this._submitting.value = false;
    }
  }
}
