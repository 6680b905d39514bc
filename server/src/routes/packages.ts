/*
 * Sells packages: lists them, opens a purchase, shows a player's purchases and serves the page
 * that leads to the payment gateway. A purchase starts as a pending row with the hash of a random
 * key, and the app receives an address holding the key itself. Opening that address finds the
 * purchase by the hash, picks or creates its payment and posts the checkout form. Nothing here
 * makes a purchase active; these routes just react to its status.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import type { Ctx } from '../context';
import { prepared, writeTransaction } from '../db';
import { localDate, lkr, rupees } from '../format';
import { idParam, notFound, publicBase, sendHtml } from '../http';
import { hiddenFields, html, page } from '../pages';
import { checkoutFields, checkoutUrl } from '../payhere';
import { insertPayment, newOrderId, type PaymentRow } from '../payments';
import { newSecret, secretHash } from '../security';
import { findUser } from '../users';

export interface PackageRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  package_type: 'hours' | 'slots';
  duration_hours: number | null;
  number_of_slots: number | null;
  original_price_cents: number;
  discounted_price_cents: number | null;
  discount_percentage: number | null;
  /**
   * A JSON text, parsed by packageJson; text that is not valid JSON would make that call throw.
   */
  features: string;
  max_players: number | null;
  is_featured: number;
  validity_days: number;
  image: string | null;
  valid_from: string | null;
  valid_until: string | null;
}

interface PurchaseRow {
  id: number;
  package_id: number;
  user_id: number;
  /**
   * The stored status. An active purchase past its end date is shown as expired by /my-packages
   * while the row itself stays active.
   */
  status: 'pending' | 'active' | 'expired' | 'used' | 'cancelled';
  amount_cents: number;
  remaining_hours: number | null;
  remaining_slots: number | null;
  purchased_at: string | null;
  start_date: string | null;
  end_date: string | null;
  /**
   * This and the type come from the joined package, so a package renamed later shows its new name
   * on old purchases.
   */
  package_name: string;
  package_type: string;
}

/**
 * Null alone falls back to the original price; a discounted price of 0 stands as it is.
 */
const priceCents = (p: PackageRow) => p.discounted_price_cents ?? p.original_price_cents;

/**
 * Amounts are stored in cents and leave through rupees(). The price field uses the same priceCents
 * as a purchase, so the app shows what will be charged at the current price.
 */
export function packageJson(p: PackageRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    description: p.description,
    package_type: p.package_type,
    duration_hours: p.duration_hours,
    number_of_slots: p.number_of_slots,
    original_price: rupees(p.original_price_cents),
    discounted_price: p.discounted_price_cents === null ? null : rupees(p.discounted_price_cents),
    discount_percentage: p.discount_percentage,
    price: rupees(priceCents(p)),
    features: JSON.parse(p.features) as unknown,
    max_players: p.max_players,
    is_featured: p.is_featured === 1,
    validity_days: p.validity_days,
    image: p.image,
    valid_from: p.valid_from,
    valid_until: p.valid_until,
  };
}

/**
 * Ends before any WHERE, so users add their own. It does not ask whether the package is active, so
 * a purchase stays visible after its package is withdrawn from sale.
 */
const PURCHASE_SELECT = `SELECT pp.*, p.name AS package_name, p.package_type
  FROM package_purchases pp JOIN packages p ON p.id = pp.package_id`;

export function registerPackageRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Inactive packages count as not found, so knowing an id does not let anyone view or buy one.
  const findPackage = (id: number) =>
    prepared<[number], PackageRow>(db, 'SELECT * FROM packages WHERE id = ? AND is_active = 1').get(
      id,
    );

  api.get('/packages', () => ({
    success: true,
    data: prepared<[], PackageRow>(
      db,
      'SELECT * FROM packages WHERE is_active = 1 ORDER BY sort_order, id',
    )
      .all()
      .map(packageJson),
  }));

  api.get('/packages/:id', (request) => {
    const pkg = findPackage(idParam(request, 'Package'));
    if (!pkg) throw notFound('Package');
    return { success: true, data: packageJson(pkg) };
  });

  api.post('/packages/:id/purchase', (request) => {
    const user = requireUser(ctx, request);
    const pkg = findPackage(idParam(request, 'Package'));
    if (!pkg) throw notFound('Package');
    // The key itself goes into the address below and the table gets just its hash, so the address
    // cannot be rebuilt from the row; a new one needs a new key.
    const key = newSecret();
    // The search for an open purchase and the write that follows share one write transaction.
    // Apart, two quick presses could both find nothing and insert two pending purchases.
    const purchaseId = writeTransaction(db, () => {
      const now = ctx.now().toISOString();
      // Pressing "Purchase" again continues the purchase that is still waiting for its payment.
      const open = prepared<[number, number], { id: number }>(
        db,
        "SELECT id FROM package_purchases WHERE user_id = ? AND package_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
      ).get(user.id, pkg.id);
      // The new hash replaces the old, so an address given out earlier for this purchase no longer
      // finds it. The amount is also brought up to the current price.
      if (open) {
        prepared(
          db,
          'UPDATE package_purchases SET checkout_key_hash = ?, amount_cents = ?, updated_at = ? WHERE id = ?',
        ).run(secretHash(key), priceCents(pkg), now, open.id);
        return open.id;
      }
      // The row id may be typed as a bigint, which JSON cannot serialise, so it is turned into a
      // number.
      return Number(
        prepared(
          db,
          `INSERT INTO package_purchases (package_id, user_id, amount_cents, checkout_key_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(pkg.id, user.id, priceCents(pkg), secretHash(key), now, now).lastInsertRowid,
      );
    });
    return {
      success: true,
      message: 'Complete the payment to activate your package.',
      payment_url: `${publicBase(request, ctx.settings)}/pay/package/${key}`,
      purchase_id: purchaseId,
    };
  });

  api.get('/my-packages', (request) => {
    const user = requireUser(ctx, request);
    const today = localDate(ctx.now());
    // Purchases still waiting for payment are left out.
    const purchases = prepared<[number], PurchaseRow>(
      db,
      `${PURCHASE_SELECT} WHERE pp.user_id = ? AND pp.status <> 'pending' ORDER BY pp.id DESC`,
    ).all(user.id);
    // The end date itself still counts: a package ending 2025-03-09 is active on the 9th and
    // expired on the 10th. Without an end date the stored status is shown.
    return {
      success: true,
      data: purchases.map((p) => ({
        id: p.id,
        package_id: p.package_id,
        package_name: p.package_name,
        package_type: p.package_type,
        purchased_at: p.purchased_at,
        start_date: p.start_date,
        end_date: p.end_date,
        remaining_hours: p.remaining_hours,
        remaining_slots: p.remaining_slots,
        amount_paid: rupees(p.amount_cents),
        status:
          p.status === 'active' && p.end_date !== null && p.end_date < today ? 'expired' : p.status,
      })),
    };
  });
}

/**
 * The payment address a purchase answers: opened in an ordinary browser, it posts the checkout form
 * to the gateway by itself. The address holds a random key, so it needs no sign-in.
 */
export function registerPackageCheckoutPage(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  app.get('/pay/package/:key', (request, reply) => {
    const key = (request.params as { key: string }).key;
    const purchase = prepared<[string], PurchaseRow>(
      db,
      `${PURCHASE_SELECT} WHERE pp.checkout_key_hash = ?`,
    ).get(secretHash(key));
    if (!purchase) {
      return sendHtml(
        reply,
        404,
        page(
          'Payment',
          html`<h1>Payment link not found</h1>
            <p>Start the purchase again in the app.</p>`,
        ),
      );
    }
    // Stops a purchase that is no longer pending before a payment is created, so reopening the
    // address does not start another one.
    if (purchase.status !== 'pending') {
      return sendHtml(
        reply,
        200,
        page(
          'Payment',
          html`<h1 class="ok">Already paid</h1>
            <p>${purchase.package_name} is in My Packages in the app.</p>`,
        ),
      );
    }
    // Reloading the page reuses the waiting payment and so keeps its order id. A payment that is
    // no longer pending, or one for another amount, is not reused: after a price change from
    // 500000 to 450000 cents a new payment is inserted.
    const payment = writeTransaction(db, (): PaymentRow => {
      const latest = prepared<[number], PaymentRow>(
        db,
        'SELECT * FROM payments WHERE purchase_id = ? ORDER BY id DESC LIMIT 1',
      ).get(purchase.id);
      if (latest && latest.status === 'pending' && latest.amount_cents === purchase.amount_cents)
        return latest;
      return insertPayment(ctx, {
        orderId: newOrderId('P', purchase.id),
        purchaseId: purchase.id,
        userId: purchase.user_id,
        method: 'payhere',
        amountCents: purchase.amount_cents,
      });
    });
    const user = findUser(ctx, purchase.user_id)!;
    const fields = checkoutFields(ctx, request, payment, `Package: ${purchase.package_name}`, user);
    // The script submits the form as soon as the page loads; the button does the same by hand
    // where scripts do not run.
    return sendHtml(
      reply,
      200,
      page(
        'Redirecting to payment',
        html`<h1>${purchase.package_name}</h1>
          <p>
            Total <strong>${lkr(purchase.amount_cents)}</strong>. Taking you to the secure payment
            page…
          </p>
          <form id="checkout" method="post" action="${checkoutUrl(ctx, request)}">
            ${hiddenFields(fields)}
            <button class="pay" type="submit">Continue to payment</button>
          </form>
          <script>
            document.getElementById('checkout').submit();
          </script>`,
      ),
    );
  });
}
