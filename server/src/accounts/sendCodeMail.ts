import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { codeMail, interfaceLang, type CodeMailKind } from '../mail/mailTexts.ts';
import type { CodePolicy } from '../config.ts';

/** Issues a code and mails it; a mail that cannot be sent takes the code back. */
export async function sendCodeMail(
  ctx: AppContext,
  request: {
    kind: CodeMailKind;
    purpose: string;
    subject: string;
    to: string;
    lang: string;
    clientIp: string | null;
    policy: CodePolicy;
  },
): Promise<void> {
  const lang = interfaceLang(request.lang);
  const { id, code } = await ctx.codes.issue({
    purpose: request.purpose,
    subject: request.subject,
    lang,
    clientIp: request.clientIp,
    policy: request.policy,
  });
  try {
    await ctx.mailer.send({ to: request.to, ...codeMail(request.kind, lang, code, request.policy.ttlMs) });
  } catch (error) {
    await ctx.codes.discard(id);
    throw new ApiError('server_error', 502, { cause: error });
  }
}
