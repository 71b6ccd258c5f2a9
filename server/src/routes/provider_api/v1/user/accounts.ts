import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  accountMessages,
  addAccount,
  checkAccount,
  hasWaitingSettlement,
  removeAccount,
  updateAccount,
  type AccountFields,
} from '../../../../db/accounts.js';
import { accountMap, accountOf, type AccountRow } from '../../../../db/money.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { textField } from '../../../../plugins/body.js';
import { ApiError, ok } from '../../../../plugins/envelope.js';

const keys = ['title', 'card_number', 'account_number', 'shaba_number'] as const;

/** The account fields of the form; a field left out keeps `base`'s value (an edit), or is empty. */
function formFields(request: FastifyRequest, base?: AccountRow): AccountFields {
  const fields: AccountFields = {};
  for (const key of keys) fields[key] = textField(request, key) ?? base?.[key] ?? '';
  return fields;
}

function checked(fields: AccountFields) {
  const check = checkAccount(fields);
  if (!check.ok) throw new ApiError(422, check.message);
  return check.fields;
}

/** One of the signed-in provider's own accounts by the form field `name`; anything else is not found. */
function ownAccount(app: FastifyInstance, request: FastifyRequest, name: string): AccountRow {
  const raw = textField(request, name)?.trim() ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  const row = Number.isSafeInteger(id) ? accountOf(app.db, currentProvider(request).id, id) : undefined;
  if (!row) throw new ApiError(422, accountMessages.notFound);
  return row;
}

export default async function userAccounts(app: FastifyInstance) {
  app.post('/addAccount', async (request) => {
    const fields = checked(formFields(request));
    const row = addAccount(app.db, currentProvider(request).id, fields);
    return ok(accountMap(row), accountMessages.added);
  });

  app.post('/updateAccount', async (request) => {
    const providerId = currentProvider(request).id;
    const row = app.db
      .transaction(() => {
        const current = ownAccount(app, request, 'id');
        return updateAccount(app.db, providerId, current.id, checked(formFields(request, current)));
      })
      .immediate();
    if (!row) throw new ApiError(422, accountMessages.notFound);
    return ok(accountMap(row), accountMessages.updated);
  });

  app.post('/removeAccount', async (request) => {
    const providerId = currentProvider(request).id;
    // checked and deleted together, so a settlement filed meanwhile cannot lose its account
    app.db
      .transaction(() => {
        const current = ownAccount(app, request, 'account_id');
        // the staff still has to pay it somewhere
        if (hasWaitingSettlement(app.db, current.id)) throw new ApiError(422, accountMessages.waitingSettlement);
        removeAccount(app.db, providerId, current.id);
      })
      .immediate();
    return ok(null, accountMessages.removed);
  });
}
