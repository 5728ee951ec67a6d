import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../http/auth_guard';
import { escapeHtml, HtmlPage } from '../http/html_page';
import { HttpError } from '../http/http_error';
import { Schemas } from '../http/schemas';
import { type Language, Translator } from '../i18n/translator';
import { UserPresenter } from '../presenters/user_presenter';

const tags = ['auth'];
const tokenSchema = {
  type: 'object',
  properties: {
    token_type: { type: 'string', enum: ['Bearer'] },
    access_token: { type: 'string' },
    expires_at: { type: 'string', format: 'date-time' },
  },
};
const linkQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 }, lang: { type: 'string', maxLength: 10 } },
};

/** Pages opened from a mail follow the language written into the link. */
function pageLanguage(request: FastifyRequest<{ Querystring: { lang?: string } }>): Language {
  const lang = request.query?.lang;
  return Translator.isLanguage(lang) ? lang : Translator.languageFrom(request.headers['accept-language']);
}

/** The page of a mail link that is unknown, used or too old. */
function invalidLinkPage(reply: FastifyReply, lang: Language) {
  return HtmlPage.send(
    reply,
    lang,
    Translator.t(lang, 'page.link_invalid_title'),
    `<p>${escapeHtml(Translator.t(lang, 'validation.link_invalid'))}</p>`,
    404,
  );
}

function resetForm(lang: Language, token: string, error?: string): string {
  const t = (key: string) => escapeHtml(Translator.t(lang, key));
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${t('page.reset_password')}</label>
<input id="password" name="password" type="password" minlength="8" maxlength="128" autocomplete="new-password" required>
<label for="password_confirmation">${t('page.reset_confirmation')}</label>
<input id="password_confirmation" name="password_confirmation" type="password" minlength="8" maxlength="128" autocomplete="new-password" required>
<button type="submit">${t('page.reset_submit')}</button>
</form>`;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const auth = app.services.auth;

  app.post(
    '/auth/register',
    {
      schema: {
        tags,
        summary: 'Create an individual account; sends the e-mail verification link',
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({
          email: 'required, e-mail address, at most 255, not yet registered',
          password: 'required, 8 to 128 characters',
          password_confirmation: 'optional; when sent, equal to password',
          first_name: 'required, at most 30',
          last_name: 'required, at most 30',
          gender: 'm, f, u or empty',
          date_of_birth: 'yyyy-MM-dd, in the past',
          phone: 'required, "+", calling code and digits, at most 20',
          phone_is_private: 'true/false',
          address: 'at most 255',
          location_address: 'at most 255',
          location_latitude: '-90..90, with location_longitude',
          location_longitude: '-180..180, with location_latitude',
          location_zipcode: 'at most 20',
          location_country: 'at most 100',
          opt_in: 'required, true (terms of service accepted)',
        }),
        response: { 201: Schemas.data(Schemas.user), ...Schemas.errors(400, 422, 429) },
      },
    },
    async (request, reply) => {
      const user = await auth.register(request.body, request.ip, request.lang);
      return reply.status(201).send({ data: UserPresenter.own(user) });
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        tags,
        summary: 'Sign in; answers a bearer token',
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({
          account_type: '"individual" (individual and organization accounts, the default) or "access"',
          email: 'required',
          password: 'required',
        }),
        response: { 200: Schemas.data(tokenSchema), ...Schemas.errors(400, 401, 403, 422, 429) },
      },
    },
    async (request) => ({ data: await auth.login(request.body, request.ip, request.lang) }),
  );

  app.get(
    '/auth/logout',
    {
      schema: {
        tags,
        summary: 'Sign out: the bearer token stops working',
        security: Schemas.bearer,
        response: { 200: Schemas.message },
      },
    },
    async (request) => {
      await auth.logout(bearerToken(request));
      return { message: Translator.t(request.lang, 'messages.signed_out') };
    },
  );

  app.post(
    '/auth/password/email',
    {
      schema: {
        tags,
        summary: 'Send a password reset link; the same answer whether the account exists or not',
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({ account_type: '"individual" (default) or "access"', email: 'required' }),
        response: { 200: Schemas.message, ...Schemas.errors(400, 422, 429) },
      },
    },
    async (request) => {
      await auth.requestPasswordReset(request.body, request.ip, request.lang);
      return { message: Translator.t(request.lang, 'messages.reset_link_sent') };
    },
  );

  app.get<{ Querystring: { token?: string; lang?: string } }>(
    '/auth/password/reset',
    {
      schema: {
        tags,
        summary: 'The page of a reset link: a form for the new password (HTML)',
        querystring: linkQuery,
        produces: ['text/html'],
      },
    },
    async (request, reply) => {
      const lang = pageLanguage(request);
      const token = request.query.token ?? '';
      if (!(await auth.findResetUser(token))) return invalidLinkPage(reply, lang);
      return HtmlPage.send(reply, lang, Translator.t(lang, 'page.reset_title'), resetForm(lang, token));
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/auth/password/reset',
    {
      schema: {
        tags,
        summary: 'Set the new password of a reset link (the page posts here); ends all sessions',
        consumes: ['application/x-www-form-urlencoded', 'multipart/form-data', 'application/json'],
        body: Schemas.form({
          token: 'required, from the link',
          password: 'required, 8 to 128 characters',
          password_confirmation: 'required, equal to password',
          lang: 'language of the page',
        }),
        response: { 200: Schemas.message, ...Schemas.errors(400, 422) },
      },
    },
    async (request, reply: FastifyReply) => {
      const fromPage = String(request.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      const lang = Translator.isLanguage(request.body?.lang) ? (request.body.lang as Language) : request.lang;
      try {
        await auth.resetPassword(request.body);
      } catch (error) {
        if (!fromPage || !(error instanceof HttpError) || error.statusCode !== 422) throw error;
        const first = Object.values(error.errors ?? {})[0]?.[0];
        const text = first ? Translator.msg(lang, first) : Translator.t(lang, 'errors.invalid_data');
        const token = typeof request.body?.token === 'string' ? request.body.token : '';
        return HtmlPage.send(
          reply,
          lang,
          Translator.t(lang, 'page.reset_title'),
          resetForm(lang, token, text),
          422,
        );
      }
      if (fromPage) {
        return HtmlPage.send(
          reply,
          lang,
          Translator.t(lang, 'page.reset_done_title'),
          `<p>${escapeHtml(Translator.t(lang, 'page.reset_done_body'))}</p>`,
        );
      }
      return { message: Translator.t(lang, 'messages.password_changed') };
    },
  );

  app.get<{ Querystring: { token?: string; lang?: string } }>(
    '/auth/email/verify',
    {
      schema: {
        tags,
        summary: 'The page of an e-mail verification link (HTML); then the phone code is sent',
        querystring: linkQuery,
        produces: ['text/html'],
      },
    },
    async (request, reply) => {
      const lang = pageLanguage(request);
      const user = await auth.verifyEmail(request.query.token ?? '');
      if (!user) return invalidLinkPage(reply, lang);
      return HtmlPage.send(
        reply,
        lang,
        Translator.t(lang, 'page.email_verified_title'),
        `<p>${escapeHtml(Translator.t(lang, 'page.email_verified_body'))}</p>`,
      );
    },
  );

  app.post(
    '/auth/phone/verify',
    {
      schema: {
        tags,
        summary: 'Check the 6-digit code sent by text message; the account becomes usable',
        security: Schemas.bearer,
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({
          phone: 'required, the number the code was sent to',
          verification_code: 'required, 6 digits',
        }),
        response: {
          200: { type: 'object', properties: { message: { type: 'string' }, data: Schemas.user } },
          ...Schemas.errors(400, 401, 403, 422, 429),
        },
      },
    },
    async (request) => {
      const user = await requireUser(request, { allowUnverifiedPhone: true });
      const verified = await auth.verifyPhone(user, request.body, request.ip);
      return {
        message: Translator.t(request.lang, 'messages.phone_verified'),
        data: UserPresenter.own(verified),
      };
    },
  );

  app.post(
    '/auth/phone/resend',
    {
      schema: {
        tags,
        summary: 'Send a new code by text message (to the given number, else the account’s)',
        security: Schemas.bearer,
        consumes: ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'],
        body: Schemas.form({ phone: 'optional, "+", calling code and digits', verification_code: 'ignored' }),
        response: { 200: Schemas.message, ...Schemas.errors(400, 401, 403, 422, 429) },
      },
    },
    async (request) => {
      const user = await requireUser(request, { allowUnverifiedPhone: true });
      await auth.resendPhoneCode(user, request.body, request.ip);
      return { message: Translator.t(request.lang, 'messages.code_sent') };
    },
  );
}
