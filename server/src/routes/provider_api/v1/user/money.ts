/*
 * Lists the provider's wallet, financial and settlement records and files new settlement requests.
 * A request is checked and inserted in one transaction, then announced, then read back for the
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import {
  checkSettlement,
  financials,
  insertSettlement,
  moneyMessages,
  registerWalletBalance,
  settlementById,
  settlementMap,
  settlements,
  wallets,
} from '../../../../db/money.js';
import { settlementFiled } from '../../../../db/orders-actions.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { textField } from '../../../../plugins/body.js';
import { ApiError, ok } from '../../../../plugins/envelope.js';

export default async function userMoney(app: FastifyInstance) {
  // Registered ahead of the routes, so it is in place before the first request.
  registerWalletBalance();

  app.get('/myWallet', async (request) => ok(wallets(app.db, currentProvider(request).id)));
  app.get('/myFinancial', async (request) => ok(financials(app.db, currentProvider(request).id)));
  app.get('/mySettlement', async (request) => ok(settlements(app.db, currentProvider(request).id)));

  app.post('/storeSettlement', async (request) => {
    const providerId = currentProvider(request).id;
    // check and insert together, so two requests at once cannot both spend the same balance
    const id = app.db
      .transaction(() => {
        const check = checkSettlement(app.db, providerId, textField(request, 'account_id'), textField(request, 'amount'));
        if (!check.ok) throw new ApiError(422, check.message);
        // The account id is taken from the check's result, not from the form's text.
        return insertSettlement(app.db, { provider_id: providerId, account_id: check.account.id, amount: check.amount });
      })
      .immediate();
    // Runs after the commit, so a refused request announces nothing and the settlement's row
    // already exists.
    settlementFiled(app.db, app.live, providerId, id);
    return ok(settlementMap(settlementById(app.db, id)!), moneyMessages.stored);
  });
}
