/*
 * Declares the wire contracts for signing in by mailed code or ID token, ending a session, reading
 * the profile and deleting the account. Each contract passes through defineEndpoint, which adds
 * the shared refusals and, for "user" access, the 401. Signing in and deleting each take two
 * calls: one mails a code, the next presents it. Both sign-ins answer with the same session
 * fields.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpoint.ts';
import { answerObject, CodeField, Done, EmailField, InterfaceLangField, NoInput } from '../fields.ts';

/**
 * A plain field map rather than a schema, so that dwelmo_login can spread it into its own larger
 * answer. A field added or removed here changes the partner sign-in as well.
 */
const loginFields = {
  access_token: Type.String(),
  email: Type.String(),
  /** Seconds until the token expires. */
  expires_in: Type.Integer(),
  is_verified: Type.Boolean(),
  user_id: Type.Integer(),
};

/** A started session: the bearer token and whose it is. */
export const LoginAnswer = answerObject(loginFields);
export const loginAnswerFields = loginFields;

export const auth_send_code = defineEndpoint({
  name: 'auth_send_code',
  access: 'public',
  summary: 'Mails a six-digit sign-in code to the address, in the interface language',
  body: Type.Object({ email: EmailField, lang: InterfaceLangField }),
  answer: Done,
  errors: { 400: ['email_invalid'], 429: ['too_many_requests'], 502: ['server_error'] },
});

/**
 * The codes listed here join the shared ones of the same status: 400 ends up as invalid_params,
 * email_invalid, email_code_invalid, email_code_expired.
 */
export const auth_login = defineEndpoint({
  name: 'auth_login',
  access: 'public',
  summary: 'Signs in with the address and its code; a new address gets a new account',
  body: Type.Object({ email: EmailField, code: CodeField }),
  answer: LoginAnswer,
  errors: {
    400: ['email_invalid', 'email_code_invalid', 'email_code_expired'],
    429: ['email_code_attempts_exceeded'],
  },
});

export const auth_google_login = defineEndpoint({
  name: 'auth_google_login',
  access: 'public',
  summary: 'Signs in with a platform sign-in ID token; accounts are keyed by the verified address',
  body: Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 16_384 }) }),
  answer: LoginAnswer,
  errors: { 502: ['server_error'], 503: ['server_error'] },
});

/**
 * Access is "public" so that no 401 joins its refusals: a client whose token has already expired
 * can still sign out.
 */
export const auth_logout = defineEndpoint({
  name: 'auth_logout',
  access: 'public',
  summary: 'Ends the session of the presented token; always succeeds',
  body: NoInput,
  answer: Done,
});

export const user_get_profile = defineEndpoint({
  name: 'user_get_profile',
  access: 'user',
  summary: 'The signed-in user',
  body: NoInput,
  answer: answerObject({ email: Type.String(), is_verified: Type.Boolean(), user_id: Type.Integer() }),
});

/**
 * Takes no address from the body, so a caller cannot direct the code elsewhere. The code goes back
 * through account_delete_confirm, which has its own error codes, apart from those of auth_login.
 */
export const account_delete_send_code = defineEndpoint({
  name: 'account_delete_send_code',
  access: 'user',
  summary: "Mails an account-deletion code to the account's own address",
  body: NoInput,
  answer: Done,
  errors: { 429: ['too_many_requests'], 502: ['server_error'] },
});

export const account_delete_confirm = defineEndpoint({
  name: 'account_delete_confirm',
  access: 'user',
  summary: 'Deletes the account and everything it owns, given the deletion code',
  body: Type.Object({ code: CodeField }),
  answer: Done,
  errors: {
    400: ['account_delete_code_invalid', 'account_delete_code_expired'],
    429: ['account_delete_code_attempts_exceeded'],
  },
});
