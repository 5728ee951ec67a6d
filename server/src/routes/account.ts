import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../http/auth_guard';
import { Schemas } from '../http/schemas';
import { Translator } from '../i18n/translator';
import { UserPresenter } from '../presenters/user_presenter';

const tags = ['account'];
const formTypes = ['multipart/form-data', 'application/json', 'application/x-www-form-urlencoded'];

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const accounts = app.services.accounts;

  app.get(
    '/account/user',
    {
      schema: {
        tags,
        summary: 'The signed-in user',
        security: Schemas.bearer,
        response: { 200: Schemas.data(Schemas.user), ...Schemas.errors(401, 403) },
      },
    },
    async (request) => ({ data: UserPresenter.own(await requireUser(request)) }),
  );

  app.put(
    '/account/user',
    {
      schema: {
        tags,
        summary: 'Update the profile; fields left out stay as they are (e-mail and phone cannot change)',
        security: Schemas.bearer,
        consumes: formTypes,
        body: Schemas.form({
          first_name: 'at most 30, not empty',
          last_name: 'at most 30, not empty',
          gender: 'm, f, u or empty',
          date_of_birth: 'yyyy-MM-dd, in the past',
          phone_is_private: 'true/false',
          address: 'at most 255',
          location_address: 'at most 255 (taken with the coordinates)',
          location_latitude: '-90..90',
          location_longitude: '-180..180',
          location_zipcode: 'at most 20',
          location_country: 'at most 100',
        }),
        response: { 200: Schemas.data(Schemas.user), ...Schemas.errors(400, 401, 403, 422) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      return { data: UserPresenter.own(await accounts.updateProfile(user, request.body)) };
    },
  );

  app.put(
    '/account/password',
    {
      schema: {
        tags,
        summary: 'Change the password (current one checked); other sessions end',
        security: Schemas.bearer,
        consumes: formTypes,
        body: Schemas.form({
          password: 'required, the current password',
          new_password: 'required, 8 to 128 characters',
          new_password_confirmation: 'required, equal to new_password',
        }),
        response: { 200: Schemas.message, ...Schemas.errors(400, 401, 403, 422, 429) },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      await accounts.changePassword(user, request.body, bearerToken(request));
      return { message: Translator.t(request.lang, 'messages.password_changed') };
    },
  );

  app.post(
    '/account/notification_tokens',
    {
      schema: {
        tags,
        summary:
          "Register the device's push token (a Web Push subscription as JSON text); duplicates ignored",
        security: Schemas.bearer,
        consumes: formTypes,
        body: Schemas.form({ token: 'required, at most 4096 characters' }),
        response: {
          200: Schemas.data({
            type: 'object',
            properties: { id: { type: 'integer' }, created_at: { type: 'string' } },
          }),
          ...Schemas.errors(400, 401, 403, 422),
        },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const row = await accounts.addPushToken(user, request.body, request.lang);
      return { data: { id: row.id, created_at: row.created_at } };
    },
  );
}
