/*
 * Drives recharging and the bill log through the pages against the harness's simulated server, and
 * posts to the cashier's endpoints directly where the pages would not send such requests. The
 * user's answers are queued in sheetScript and paymentScript before rechargePay runs, because the
 * call takes them while it is awaited. Results are read from the balance, the toasts, the recorded
 * payments and the navigations. The last test needs no server and calls the text functions with a
 * stub page.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs, openPage, settle } from '@/testing/account';
import type PayMainPage from './pay-main/pay-main';
import type BilllogPage from './bill/log/billlog';
import { handleTime, describe as describeRecord } from './bill/log/billlogText';

/**
 * The money is in the second element of the admin info; BillPage reads its unread count from the
 * first.
 */
const balance = async (h: Harness) => {
  const r = await h.app.services.api.requestAdminInfo();
  return (r.data.data as { money: number }[])[1]!.money;
};

describe('recharge and bills', () => {
  it('a confirmed recharge raises the balance and shows in the bills', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const before = await balance(h);
    const page = await openPage<PayMainPage>(h, '/pagessub/pay/pages/pay-main/pay-main');
    expect(page.moneyList.map((m) => m.money)).toEqual([10, 20, 30, 50, 100, 200, 500]);
    // Index 3 is the amount 50, which gives the fee of 5000 and the balance rise of 50 checked
    // below.
    page.choose(3);
    // The agreement is not ticked yet, so this call ends at the toast and uses no scripted answer.
    await page.rechargePay();
    expect(h.kit.test.toasts).toEqual(['未同意充值协议！']);

    page.toggleAgreement();
    h.kit.test.sheetScript.push(0);
    h.kit.test.paymentScript.push('confirm');
    await page.rechargePay();
    await settle();
    expect(h.kit.test.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: { total_fee: 5000 } });
    // Compared with a tolerance, as adding to a fractional balance may not come out exact.
    expect(await balance(h)).toBeCloseTo(before + 50, 5);
    const success = h.kit.test.navigations.at(-1)!.url;
    // The order number ends in the 13-digit time and 8 hex digits of random part. The pattern is
    // open at its end because pay_date and main_color follow.
    expect(success).toMatch(
      /^\/pagessub\/pay\/pages\/success\/success\?out_trade_no=zalqpay\d{13}[0-9a-f]{8}&total_fee=5000/,
    );

    const log = await openPage<BilllogPage>(h, '/pagessub/pay/pages/bill/log/billlog');
    // load reverses the log, so the latest record is the first entry of the first group.
    const newest = log.processData[0]!.list[0]!;
    // This is the look of mode "2", whose line is the record's mac text itself.
    expect(newest).toMatchObject({ activeColor: '#00aa00', descr: '微信支付充值50元' });
    expect(newest.data.out_trade_no).toMatch(/^zalqpay/);
    await log.getOrder(newest);
    expect(log.modal.show).toBe(true);
    expect(log.orderRows).toContainEqual(['支付金额', '50.00']);
    expect(log.orderRows).toContainEqual(['回调状态', '成功']);
  });

  it('a cancelled payment or a closed checkout changes nothing', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const before = await balance(h);
    const page = await openPage<PayMainPage>(h, '/pagessub/pay/pages/pay-main/pay-main');
    page.toggleAgreement();
    // The first answer goes on to a payment, which is then cancelled; the second closes the sheet,
    // so just one payment is recorded.
    h.kit.test.sheetScript.push(1, -1);
    h.kit.test.paymentScript.push('cancel');
    await page.rechargePay();
    // This second attempt gets through only because the cancelled one has reset paying.
    await page.rechargePay();
    expect(h.kit.test.toasts).toEqual(['充值取消', '充值取消']);
    expect(h.kit.test.payments).toHaveLength(1);
    expect(await balance(h)).toBe(before);
  });

  it('on iOS offers five amounts and buys the store product', async () => {
    const h = await createHarness({ kit: { platform: 'ios' } });
    loginAs(h, 'demo');
    const page = await openPage<PayMainPage>(h, '/pagessub/pay/pages/pay-main/pay-main');
    expect(page.moneyList.map((m) => m.money)).toEqual([10, 20, 30, 50, 100]);
    page.toggleAgreement();
    // Index 4 is 100, the last amount on iOS, hence zalqpay_100 and a fee of 10000. No sheet
    // answer is queued, as iOS goes straight to the store order.
    page.choose(4);
    h.kit.test.paymentScript.push('confirm');
    await page.rechargePay();
    expect(h.kit.test.payments[0]).toMatchObject({
      provider: 'appleiap',
      orderInfo: { productid: 'zalqpay_100', total_fee: 10000 },
    });
  });

  it('the cashier credits only the account behind the token and settles a payment once', async () => {
    const h = await createHarness();
    const demo = loginAs(h, 'demo');
    // The token stays that of demo; only the account to be credited and the order number vary.
    const order = (admin: string, no: string) =>
      h.sim.server.inject({
        method: 'POST',
        url: `/pay/order?admin=demo&token=${demo.token}`,
        payload: {
          type: 'recharge',
          provider: 'wxpay',
          out_trade_no: no,
          total_fee: 1000,
          custom: { admin },
        },
      });
    // The token belongs to demo, so an order crediting another account is refused.
    expect((await order('service', `zalqpay${Date.now()}00000001`)).json().code).toBe(403);
    const no = `zalqpay${Date.now()}00000002`;
    const made = (await order('demo', no)).json();
    expect(made.code).toBe(200);
    // An order number can be used once; repeating it is a conflict, not a second order.
    expect((await order('demo', no)).json().code).toBe(409);
    const pay = () =>
      h.sim.server.inject({
        method: 'POST',
        url: '/pay/gateway',
        payload: { prepay_id: made.data.prepay_id },
      });
    expect((await pay()).json().code).toBe(200);
    // The same prepay_id again is refused, since the order is already settled.
    expect((await pay()).json().code).toBe(409);
  });

  it('shows bill times and lines as the backend writes them', () => {
    // Afternoon hours 1 to 11 gain 12, so 3 becomes 15; the 12 in the next case stays.
    expect(handleTime('2025-03-01 下午3:04:05')).toBe('15:04:05');
    expect(handleTime('2025-03-01 下午12:30:00')).toBe('12:30:00');
    expect(handleTime('2025-03-01 上午9:05:00')).toBe('上午9:05:00');
    // Without a marker the text is cut at its first blank, and that blank is kept.
    expect(handleTime('2025-03-01 21:00:00')).toBe(' 21:00:00');
    const page = { t: (k: string) => k, app: { records: { getDevicesAllList: () => '' } } } as never;
    // The mode here is the number 1, which does not match the case "1", so the record counts as
    // unknown.
    expect(describeRecord(page, { time: '', mode: 1, mac: 'M', money: 1 })).toEqual({
      descr: '未知',
      activeColor: 'red',
    });
    expect(describeRecord(page, { time: '', mode: '5', mac: '5', money: 1 }).descr).toBe(
      '萤石云摄像头服务费5元',
    );
  });
});
