// The cashier of the own backend and the stand-in payment provider: a recharge order is made
// for the account behind the token, the provider settles it once and the backend credits the
// account's balance and writes its pay log; the order query answers the account that paid.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, coded, kvGet, kvSet, ownAccount, queryOf } from './access';
import { bookPayment } from './backend8031';
import { htmlPage } from './htmlPage';

/** Amounts the recharge page offers, in fen; the store products are "zalqpay_" + yuan. */
export const RECHARGE_FEES = [1000, 2000, 3000, 5000, 10000, 20000, 50000];
export const IAP_PRODUCTS: Record<string, number> = {
  zalqpay_10: 1000,
  zalqpay_20: 2000,
  zalqpay_30: 3000,
  zalqpay_50: 5000,
  zalqpay_100: 10000,
};
const PROVIDERS = new Set(['wxpay', 'alipay', 'appleiap']);
/** "zalqpay" + epoch ms + a random part of 8 hex digits. */
const ORDER_NO = /^zalqpay\d{13}[0-9a-f]{8}$/;

export interface PayOrder {
  uid: string;
  out_trade_no: string;
  order_no: string;
  total_fee: number;
  description: string;
  provider: string;
  prepay_id: string;
  status: 'created' | 'paid';
  created: number;
  pay_date?: number;
  transaction_id?: string;
  user_order_success?: boolean;
}

const providerName: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' };

export function pay(ctx: SimContext) {
  const account = (q: Record<string, string>) => ownAccount(ctx, q);

  return async (app: FastifyInstance) => {
    // The order is made for the account behind the token; an order naming another account
    // in its `custom` member is refused rather than credited to either.
    app.post('/order', async (req) => {
      const q = queryOf(req);
      const user = account(q);
      if (!user) return coded(401, 'token invalid');
      const b = bodyOf(req);
      const custom = (b.custom && typeof b.custom === 'object' ? b.custom : {}) as Record<string, unknown>;
      if (custom.admin !== undefined && String(custom.admin) !== q.admin)
        return coded(403, 'the order names another account');
      if (b.type !== 'recharge') return coded(400, 'type invalid');
      const provider = String(b.provider ?? '');
      if (!PROVIDERS.has(provider)) return coded(400, 'provider invalid');
      const outTradeNo = String(b.out_trade_no ?? '');
      if (!ORDER_NO.test(outTradeNo)) return coded(400, 'order number invalid');
      if (kvGet(ctx, 'payorder', outTradeNo)) return coded(409, 'order number used');
      const fee = provider === 'appleiap' ? IAP_PRODUCTS[String(b.productid ?? '')] : Number(b.total_fee);
      if (!fee || !RECHARGE_FEES.includes(fee)) return coded(400, 'amount invalid');
      const order: PayOrder = {
        uid: user.uid,
        out_trade_no: outTradeNo,
        order_no: String(b.order_no ?? '').slice(0, 64),
        total_fee: fee,
        description: String(b.description ?? '余额充值').slice(0, 64),
        provider,
        prepay_id: randomBytes(16).toString('hex'),
        status: 'created',
        created: ctx.now(),
      };
      kvSet(ctx, 'payorder', outTradeNo, order);
      kvSet(ctx, 'payprepay', order.prepay_id, outTradeNo);
      return coded(200, 'ok', { out_trade_no: outTradeNo, total_fee: fee, prepay_id: order.prepay_id });
    });

    // The payment provider settles a confirmed payment once and notifies the backend, which
    // credits the account that created the order.
    app.post('/gateway', async (req) => {
      const b = bodyOf(req);
      const prepay = String(b.prepay_id ?? '');
      const no = /^[0-9a-f]{32}$/.test(prepay) ? kvGet<string>(ctx, 'payprepay', prepay) : undefined;
      const order = no ? kvGet<PayOrder>(ctx, 'payorder', no) : undefined;
      if (!order) return coded(404, 'no such payment');
      if (order.status !== 'created') return coded(409, 'already paid');
      const now = ctx.now();
      const paid: PayOrder = {
        ...order,
        status: 'paid',
        pay_date: now,
        transaction_id: `${now}${randomBytes(6).toString('hex')}`,
        user_order_success: true,
      };
      kvSet(ctx, 'payorder', order.out_trade_no, paid);
      bookPayment(
        ctx,
        order.uid,
        order.total_fee,
        {
          mode: '2',
          mac: `${providerName[order.provider] ?? ''}充值${order.total_fee / 100}元`,
          out_trade_no: order.out_trade_no,
        },
        now,
      );
      return coded(200, 'ok', { out_trade_no: order.out_trade_no });
    });

    // The order query answers only the account that made the order, and only a paid order.
    app.get('/order', async (req) => {
      const q = queryOf(req);
      const user = account(q);
      if (!user) return coded(401, 'token invalid');
      const order = kvGet<PayOrder>(ctx, 'payorder', q.out_trade_no ?? '');
      if (!order || order.uid !== user.uid || order.status !== 'paid') return coded(404, 'no such order');
      return coded(200, 'ok', {
        pay_order: {
          description: order.description,
          total_fee: order.total_fee,
          pay_date: order.pay_date,
          provider: order.provider,
          transaction_id: order.transaction_id,
          out_trade_no: order.out_trade_no,
          user_order_success: order.user_order_success === true,
        },
      });
    });

    app.get('/agreement', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(
        htmlPage(
          'Orvanto充值服务协议',
          `<div class="card"><h1>Orvanto充值服务协议</h1>
<p>1. 充值金额用于支付设备离线电话、报警电话、基站定位及摄像头云服务等增值服务费用。</p>
<p>2. 充值成功后金额计入账户余额，非特殊原因不支持退款。</p>
<p>3. 余额仅可在 Orvanto 软件中使用，不可转让、不可提现。</p>
<p>4. 本服务不提供4G流量卡充值。</p>
<p>5. 如对扣费有疑问，请在“余额账单”中查看明细或联系客服。</p></div>`,
        ),
      ),
    );
  };
}
