// The app's payment component: its checkout sheet (WeChat Pay or Alipay), the in-app purchase
// order, and the order query. The cashier creates each order for the account behind the token;
// the provider's own sheet (the kit's payment plugin) then confirms or cancels it, and the order
// query reports what the backend recorded.
import type { Kit } from '@/kit/kit';
import { PAYMENT_CANCEL } from '@/kit/kit';
import type { Settings } from '@/config/settings';
import { encodeQuery, JSON_TYPE, type Http } from './request';

export interface RechargeCustom {
  admin: string;
  type: 'admin';
}

export interface RechargeOrder {
  total_fee: number;
  order_no: string;
  out_trade_no: string;
  description: string;
  type: 'recharge';
  qr_code: boolean;
  openid: string;
  custom: RechargeCustom;
}

export interface IapOrder {
  provider: 'appleiap';
  order_no: string;
  out_trade_no: string;
  type: 'recharge';
  productid: string;
  custom: RechargeCustom;
}

export interface PayOrderInfo {
  description: string;
  total_fee: number;
  pay_date: number;
  provider: string;
  transaction_id: string;
  out_trade_no: string;
  user_order_success: boolean;
}

export type PayOutcome =
  { status: 'success'; order: PayOrderInfo } | { status: 'cancel' } | { status: 'fail'; errMsg: string };

export interface Payment {
  /** The checkout: the user picks the provider, then pays or cancels in the provider's sheet. */
  open(order: RechargeOrder): Promise<PayOutcome>;
  createIapOrder(order: IapOrder): Promise<PayOutcome>;
  /** The paid order, or null when there is none for this account. */
  getOrder(q: { out_trade_no: string; await_notify: boolean }): Promise<{ pay_order: PayOrderInfo } | null>;
}

/** The checkout sheet's providers, in order. */
export const CHECKOUT_PROVIDERS = [
  { provider: 'wxpay', name: '微信支付' },
  { provider: 'alipay', name: '支付宝支付' },
] as const;

/** Eight random hex digits. */
export function randomPart(): string {
  const a = new Uint32Array(1);
  crypto.getRandomValues(a);
  return a[0]!.toString(16).padStart(8, '0');
}

/**
 * The order numbers of a recharge: the time in ms and a random part, so that two orders made in
 * the same millisecond (on two phones) never share a number.
 */
export function orderNumbers(now: number, random: string): { order_no: string; out_trade_no: string } {
  return { order_no: `zalqpay_${now}${random}`, out_trade_no: `zalqpay${now}${random}` };
}

interface CodeBody<T> {
  code?: unknown;
  msg?: unknown;
  data?: T;
}

export function createPayment(app: { kit: Kit; settings: Settings; http: Http }): Payment {
  const { kit, settings, http } = app;
  const cashier = <T>(method: string, path: string, data?: unknown) =>
    kit.net.request<CodeBody<T> | string>({
      url: `${settings.cashierUrl}${path}${path.includes('?') ? '&' : '?'}${http.accountQuery()}`,
      method,
      header: { 'content-type': JSON_TYPE },
      data,
    });

  const getOrder: Payment['getOrder'] = async (q) => {
    const res = await cashier<{ pay_order?: PayOrderInfo }>(
      'GET',
      `/order?${encodeQuery({ out_trade_no: q.out_trade_no, await_notify: q.await_notify })}`,
    );
    const body = res.data;
    if (res.statusCode !== 200 || typeof body !== 'object' || Number(body.code) !== 200) return null;
    const po = body.data?.pay_order;
    return po && typeof po === 'object' ? { pay_order: po } : null;
  };

  const pay = async (provider: string, order: object, description: string): Promise<PayOutcome> => {
    const res = await cashier<{ prepay_id?: string; total_fee?: number; out_trade_no?: string }>(
      'POST',
      '/order',
      { ...order, provider },
    );
    const body = res.data;
    if (
      res.statusCode !== 200 ||
      typeof body !== 'object' ||
      Number(body.code) !== 200 ||
      !body.data?.prepay_id
    )
      return { status: 'fail', errMsg: typeof body === 'object' ? String(body.msg ?? '') : 'request failed' };
    const made = body.data;
    const paid = await kit.plugins.payment.pay({
      provider,
      orderInfo: {
        prepay_id: made.prepay_id!,
        total_fee: Number(made.total_fee),
        description,
        gateway: `${settings.cashierUrl}/gateway`,
        productid: (order as { productid?: string }).productid,
      },
    });
    if (!paid.ok)
      return paid.errMsg === PAYMENT_CANCEL ? { status: 'cancel' } : { status: 'fail', errMsg: paid.errMsg };
    const result = await getOrder({ out_trade_no: String(made.out_trade_no), await_notify: true });
    return result
      ? { status: 'success', order: result.pay_order }
      : { status: 'fail', errMsg: 'order not settled' };
  };

  return {
    async open(order) {
      const i = await kit.feedback.showActionSheet({ itemList: CHECKOUT_PROVIDERS.map((p) => p.name) });
      const choice = CHECKOUT_PROVIDERS[i];
      if (!choice) return { status: 'cancel' };
      return pay(choice.provider, order, order.description);
    },
    createIapOrder: (order) => pay('appleiap', order, '余额充值'),
    getOrder,
  };
}
