/*
 * Declares the contracts for signing in through a partner account or tying one to an existing
 * user. A code is first requested with dwelmo_send_code, then presented to either dwelmo_login or
 * dwelmo_bind, which take the same body.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpoint.ts';
import { answerObject, CodeField, Done, EmailField } from '../fields.ts';
import { loginAnswerFields } from './accounts.ts';

const EmailAndCode = Type.Object({ email: EmailField, code: CodeField });

export const dwelmo_send_code = defineEndpoint({
  name: 'dwelmo_send_code',
  access: 'public',
  summary: 'Has the partner service mail its one-time code to the address',
  body: Type.Object({ email: EmailField }),
  answer: Done,
  errors: {
    400: ['email_invalid'],
    429: ['too_many_requests'],
    502: ['dwelmo_email_send_failed'],
    503: ['dwelmo_unavailable'],
  },
});

/**
 * Answers seven fields: the five of an ordinary sign-in plus the two below, so a client can start
 * its session the same way.
 */
export const dwelmo_login = defineEndpoint({
  name: 'dwelmo_login',
  access: 'public',
  summary: 'Signs in with a partner account: its bound user, else the user of its address, else a new one',
  body: EmailAndCode,
  answer: answerObject({
    ...loginAnswerFields,
    dwelmo_user_id: Type.Integer(),
    was_new_user: Type.Boolean(),
  }),
  errors: {
    400: ['email_invalid', 'dwelmo_login_failed'],
    409: ['dwelmo_bind_conflict'],
    503: ['dwelmo_unavailable'],
  },
});

/**
 * Gives no token, since the caller is already signed in and keeps that session. Being a "user"
 * endpoint, it also gets the 401 that dwelmo_login lacks.
 */
export const dwelmo_bind = defineEndpoint({
  name: 'dwelmo_bind',
  access: 'user',
  summary: 'Binds the partner account of the address and code to the signed-in user',
  body: EmailAndCode,
  answer: answerObject({ is_verified: Type.Boolean(), dwelmo_user_id: Type.Integer() }),
  errors: {
    400: ['email_invalid', 'dwelmo_login_failed'],
    409: ['dwelmo_already_bound', 'dwelmo_bind_conflict'],
    503: ['dwelmo_unavailable'],
  },
});
