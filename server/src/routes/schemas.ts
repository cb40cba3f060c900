/*
 * TypeBox fields for request schemas; the language union matches exactly, so zh_tw passes and
 * zh-TW fails.
 */
import { Type } from '@sinclair/typebox';

export const EmailField = Type.String({ maxLength: 320 });
export const CodeField = Type.String({ maxLength: 64 });
export const InterfaceLangField = Type.Union(
  (['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'] as const).map((lang) => Type.Literal(lang)),
);
export const NoInput = Type.Object({});
