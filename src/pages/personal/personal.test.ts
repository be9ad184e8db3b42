/*
 * Opens the personal tab and the language page against a simulated server and phone storage, and
 * checks the texts and values they show. loggedIn prepares the account on both sides, and it must
 * run before the page opens because the page reads the login once, in onLoad. Cases that skip it
 * see the logged-out tab. A restart is played by a second harness that shares the first one's
 * server and storage.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness } from '@/testing/settle';
import { createUser } from '@sim/users';
import { kvSet } from '@sim/access';
import type PersonalPage from './personal';
import type LanguagesPage from '../../pagessub/login/languages/languages';
import { findRoute } from '@/config/routes';

/** The title bar text of the language page, as the shell resolves it. */
const pageTitle = (p: LanguagesPage) =>
  p.app.texts.resolveTitle(findRoute('pagessub/login/languages/languages')!.titleText);

const PHONE = '13912345678';

/** A phone account with known account information, logged in. */
async function loggedIn(h: Awaited<ReturnType<typeof countedHarness>>) {
  const u = createUser(h.sim.db, PHONE, 'secret66', { phone: PHONE });
  // The page reads this array by position: profile first, then the service data with the money,
  // then the log counter.
  kvSet(h.sim.ctx, 'admininfo', u.uid, [
    { infoName: '小林', icon: 61, updata_img: 0, wx: 'wx_1', balancepayNum: 0 },
    { enable: 1, money: 12.5 },
    { DevLogNum: 3 },
  ]);
  // The token and uid come from the user just created, so the phone's login record matches the
  // account on the server.
  h.kit.test.storage.set(
    'admin',
    JSON.stringify({ username: PHONE, token: u.token, uid: u.uid, expire_at: u.expire_at }),
  );
}

describe('personal tab', () => {
  it('shows the account: nickname, masked user name, avatar, balance and the push state', async () => {
    const h = await countedHarness();
    await loggedIn(h);
    const p = await h.open<PersonalPage>('/pages/personal/personal');
    // The eleven digits keep the first three and the last three, with five stars between. The
    // money 12.5 gets one decimal and the unit, and icon 61 becomes the file name.
    expect(p.admininfo).toMatchObject({
      name: '小林',
      username: '139*****678',
      money: '12.5元',
      DevLogNum: 3,
      icon: '/static/app-plus/light/images/personal/61.png',
    });
    expect(p.bindingWX).toBe('已绑定');
    expect(p.list.map((e) => e.page)).toEqual(['gotoOrder', 'gotoWX', 'bindingwx', 'languages']);
    // The list from the server is also kept in phone storage, not only shown on the page.
    expect(h.kit.test.storage.get('adminInfos')).toContain('"infoName":"小林"');
  });

  it('without an account offers the login: "先登录", no order entry, guarded entries open the prompt', async () => {
    const h = await countedHarness();
    const p = await h.open<PersonalPage>('/pages/personal/personal');
    expect([p.admininfo.name, p.admininfo.username]).toEqual(['先登录', '-']);
    expect(p.list.map((e) => e.page)).toEqual(['gotoWX', 'bindingwx', 'languages']);
    p.personalset();
    expect(p.login.show).toBe(true);
    // Unlike the guarded entries, a tap on the account head skips the prompt and restarts
    // navigation at the login page.
    p.personalclick();
    await h.settle();
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
  });

  // The stored mark is one higher than the number shown: 4 shows 3, and 1 shows 0.
  it.each([
    [1, 0],
    [4, 3],
  ])('an unread-bill mark of %i shows %i on the order entry', async (mark, shown) => {
    const h = await countedHarness();
    await loggedIn(h);
    await h.app.services.api.setAdminInfo({ balancepayNum: mark });
    await h.settle();
    const p = await h.open<PersonalPage>('/pages/personal/personal');
    expect(p.admininfo.balancepayNum).toBe(shown);
  });

  it('switches to English on the language page, and reads English after the restart', async () => {
    const h = await countedHarness();
    await loggedIn(h);
    const lang = await h.open<LanguagesPage>('/pagessub/login/languages/languages');
    expect([pageTitle(lang), lang.active()]).toEqual(['切换语言', 'zh-Hans']);
    // The scripted answers are used in order: the first question is declined and the second
    // accepted, so only the second locale change may restart the app.
    h.kit.test.modalScript.push(false, true);
    await lang.onLocaleChange('en');
    expect(h.kit.test.restarts).toBe(0);
    await lang.onLocaleChange('en');
    // The question was asked both times, which shows that the missing first restart came from the
    // answer and not from a skipped dialog.
    expect(h.kit.test.modals.map((m) => m.content)).toEqual(['应用此设置将重启App', '应用此设置将重启App']);
    expect(h.kit.test.restarts).toBe(1);

    // The restarted app: a second app over the same phone storage, credentials and locale.
    const after = await countedHarness({
      sharedSim: h.sim,
      kit: { storage: h.kit.test.storage, credentials: h.kit.test.credentials, locale: h.kit.test.localeBox },
    });
    const again = await after.open<LanguagesPage>('/pagessub/login/languages/languages');
    expect([pageTitle(again), again.active()]).toEqual(['Switch language', 'en']);
    // loggedIn is not called again: the account comes from the shared storage. The amount stays
    // 12.5 while its unit is now English.
    const p = await after.open<PersonalPage>('/pages/personal/personal');
    expect(p.t('personal.devLog')).toBe('Device log');
    expect(p.admininfo.money).toBe('12.5Yuan');
    expect(p.bindingWX).toBe('Bound');
    // Menu entries hold text keys, so they are translated here before they are compared.
    expect(p.list.map((e) => p.t(e.text))).toEqual([
      'My orders',
      'Orvanto Mini Program',
      'Official account push',
      'Language',
    ]);
  });
});
