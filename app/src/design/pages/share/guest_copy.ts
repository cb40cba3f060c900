import type { ChatMessageItem } from '../../../api/models/ChatMessageItem';
import type { Lang, Scene } from '../../../api/enums';

export interface GuestCopyInput {
  turns: readonly ChatMessageItem[];
  langA: Lang;
  langB: Lang;
  scene: Scene;
  /** A language's name, and the scene's, in the interface language. */
  languageName: (lang: Lang) => string;
  sceneLabel: (scene: Scene) => string;
  /** Who spoke, in the interface language: the host ("Other person") and the guest ("You"). */
  hostLabel: string;
  guestLabel: string;
  /** Local date and time of a stored time stamp. */
  formatTime: (ms: number) => string;
}

/**
 * A plain-text copy of the conversation as the guest saw it: each turn with its time, who spoke,
 * and both languages (what was said and its translation), oldest first.
 */
export function guestCopyText(input: GuestCopyInput): string {
  const lines = [
    `${input.languageName(input.langA)} ↔ ${input.languageName(input.langB)} · ${input.sceneLabel(input.scene)}`,
    '',
  ];
  for (const turn of input.turns) {
    const byHost = turn.source_lang_is_a;
    const [from, to] = byHost ? [input.langA, input.langB] : [input.langB, input.langA];
    lines.push(`[${input.formatTime(turn.created_at)}] ${byHost ? input.hostLabel : input.guestLabel}`);
    lines.push(`${input.languageName(from)}: ${turn.source_text}`);
    lines.push(`${input.languageName(to)}: ${turn.target_text}`);
    lines.push('');
  }
  return lines.join('\n');
}

/** The copy's file name: the day and time it was saved. */
export function guestCopyName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `loqora-conversation-${day}-${pad(now.getHours())}${pad(now.getMinutes())}.txt`;
}
