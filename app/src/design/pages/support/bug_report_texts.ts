/*
 * Supplies the wording of the problem report in six languages, as plain entries and as functions
 * that put numbers into a sentence. The page state resolves an entry with `LangService.t` just
 * before a toast, so a message follows the language in force at that moment. Its checks run in
 * order: `describeFirst` for a text that is empty once trimmed, then `tooLong`, then the result of
 * sending.
 */
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * `submitFailed` is the last resort, shown only when the failed call left no failure text. The
 * functions take plain numbers, so swapping them still compiles: the limit comes first, and
 * `tooLong(5000, 5012)` reads "at most 5000 characters (now 5012)".
 */
export const bugReportTexts = {
  title: {
    en: 'Bug Report',
    ja: '不具合報告',
    ko: '버그 제보',
    vi: 'Báo lỗi',
    zh: 'Bug反馈',
    zh_tw: 'Bug回報',
  },
  prompt: {
    en: 'Please describe the issue you encountered in detail',
    ja: '発生した問題をできるだけ詳しく入力してください',
    ko: '발생한 문제를 가능한 자세히 입력해 주세요',
    vi: 'Vui lòng mô tả chi tiết lỗi bạn gặp phải',
    zh: '请尽量详细描述你遇到的问题',
    zh_tw: '請盡量詳細描述你遇到的問題',
  },
  hint: {
    en: 'For example: what you were doing, what happened, and how to reproduce it',
    ja: '例：何をしていたか、何が起きたか、再現手順など',
    ko: '예: 무엇을 하고 있었는지, 어떤 문제가 발생했는지, 재현 방법 등',
    vi: 'Ví dụ: bạn đang làm gì, lỗi gì đã xảy ra, cách tái hiện lỗi',
    zh: '例如：你当时在做什么、出现了什么问题、如何复现',
    zh_tw: '例如：你當時在做什麼、出現了什麼問題、如何重現',
  },
  submit: { en: 'Submit', ja: '送信', ko: '제출', vi: 'Gửi', zh: '提交', zh_tw: '提交' },
  describeFirst: {
    en: 'Please describe the issue first',
    ja: '発生した問題を先に入力してください',
    ko: '먼저 발생한 문제를 입력해 주세요',
    vi: 'Vui lòng mô tả lỗi trước',
    zh: '请先填写你遇到的问题',
    zh_tw: '請先填寫你遇到的問題',
  },
  submitFailed: {
    en: 'Submit failed, please try again',
    ja: '送信に失敗しました。もう一度お試しください',
    ko: '제출에 실패했습니다. 다시 시도해 주세요',
    vi: 'Gửi thất bại, vui lòng thử lại',
    zh: '提交失败，请重试',
    zh_tw: '提交失敗，請重試',
  },
  submitted: {
    en: 'Submitted successfully',
    ja: '送信しました',
    ko: '제출되었습니다',
    vi: 'Đã gửi thành công',
    zh: '提交成功',
    zh_tw: '提交成功',
  },
  /** Said before sending when the report is over the limit; `n` is its length now. */
  tooLong: (max: number, n: number): LocalizedText => ({
    en: `A report can be at most ${max} characters (now ${n}). Please shorten it.`,
    ja: `報告は${max}文字までです（現在${n}文字）。短くしてください。`,
    ko: `보고는 최대 ${max}자까지입니다(현재 ${n}자). 줄여 주세요.`,
    vi: `Báo cáo tối đa ${max} ký tự (hiện có ${n}). Vui lòng rút ngắn.`,
    zh: `反馈最多${max}个字符（当前${n}个），请精简。`,
    zh_tw: `回報最多${max}個字元（目前${n}個），請精簡。`,
  }),
  /** The counter's name for a screen reader. */
  counterLabel: (max: number): LocalizedText => ({
    en: `Characters used, of ${max}`,
    ja: `入力文字数（上限${max}文字）`,
    ko: `입력한 글자 수(최대 ${max}자)`,
    vi: `Số ký tự đã nhập, tối đa ${max}`,
    zh: `已输入字符数（上限${max}）`,
    zh_tw: `已輸入字元數（上限${max}）`,
  }),
} satisfies Record<string, LocalizedText | ((...args: number[]) => LocalizedText)>;
