/*
 * Checks the guest-share functions with real English texts and generated names: O1 to O40 for
 * outputs, V1 to V32 for valves. Records start without rights and each case switches on only the
 * mask bits it needs, so the expected text follows directly from them. The guest-list cases then
 * reuse that permission text, and the last group checks the request bodies and the texts built
 * around them.
 */
import { describe, expect, it } from 'vitest';
import en from '@/locale/en.json';
import type { DevInfos, ShareRecord } from './types';
import {
  accountRemark,
  accountShareData,
  freshRecord,
  getAuthorityInfo,
  mergeGuests,
  qrShareData,
  qrShareText,
} from './share';
import { hasAllRights } from './shareRights';

/**
 * A key without a translation comes back as itself, so a missing text shows up in the comparison
 * instead of throwing.
 */
const page = { t: (k: string) => (en as Record<string, string>)[k] ?? k };

const infos: DevInfos = {
  onoff: Array.from({ length: 40 }, (_, i) => ({ name: `O${i + 1}`, icon: 0, updata: 0 })),
  lora: Array.from({ length: 32 }, (_, i) => ({ name: `V${i + 1}`, color: '' })),
};

const rec = (over: Partial<ShareRecord> = {}): ShareRecord => ({ ...freshRecord('', ''), ...over });
/**
 * Every mask is filled completely: 4294967295 is 32 set bits and 65535 is 16, even for onoff1_8,
 * of which only the low 8 bits name outputs.
 */
const ALL = {
  power1: 4294967295,
  power2: 4294967295,
  onoff1_8: 65535,
  onoff9_24: 65535,
  onoff25_40: 65535,
  lora1_16: 65535,
  lora17_32: 65535,
};

describe('permission text', () => {
  // The bracketed states match the opt-ins of the "every right but power2" case: wx and onoffPush
  // are filled, phone is empty, and onlinePush is absent from a fresh record, which counts as no
  // consent.
  const rights15 =
    'Toggle all on/off、Video playback、History query、Device scene、Timer editing、Sequence editing、' +
    'Intelligent control editing、Sensor calibration editing、Sensor function modification、Switch editing、' +
    'Lora editing、WeChat push(Authorization)、Phone notification(Unauthorized)、Push switch(Authorization)、' +
    'Online/offline notification(Unauthorized)';
  const outputs = Array.from({ length: 40 }, (_, i) => `O${i + 1}`).join('、');
  const valves = Array.from({ length: 32 }, (_, i) => `V${i + 1}`).join('、');

  // Bit n of a mask names the entry n places after the mask's first one: onoff1_8 = 4 sets bit 2
  // and gives O3, while bit 0 of onoff9_24 gives O9. Bits of power1 past 14 and the whole of
  // power2 add no text of their own.
  it.each([
    ['every right, whatever the opt-ins', rec({ ...ALL, wx: '' }), 'All permissions'],
    ['every right with the words written as -1', rec({ ...ALL, power1: -1, power2: -1 }), 'All permissions'],
    [
      'every right but power2: the rights, all outputs and all valves by name',
      rec({ ...ALL, power2: 0, wx: 'w', onoffPush: 'me', phone: '' }),
      `${rights15}、${outputs}、${valves}`,
    ],
    ['bit 11 with an empty wx', rec({ power1: 1 << 11, wx: '' }), 'WeChat push(Unauthorized)'],
    ['bit 13 without onoffPush', rec({ power1: 1 << 13 }), 'Push switch(Unauthorized)'],
    [
      'bit 14 with the opt-in',
      rec({ power1: 1 << 14, onlinePush: 'me' }),
      'Online/offline notification(Authorization)',
    ],
    ['all zeros', rec(), 'No permissions'],
    ['bits past 14 and power2 alone', rec({ power1: 1 << 20, power2: 7 }), 'No permissions'],
    ['output 3 and history', rec({ power1: 4, onoff1_8: 4 }), 'History query、O3'],
    ['output 9, 25 and valve 17', rec({ onoff9_24: 1, onoff25_40: 1, lora17_32: 1 }), 'O9、O25、V17'],
  ])('%s', (_name, share, text) => {
    expect(getAuthorityInfo(page, share, infos)).toBe(text);
  });

  it('names an output or valve without a name by its number', () => {
    // Output 1 has an empty name, output 2 has no entry, and the lora list is absent; all three
    // fall back to their number. The mask 3 sets bits 0 and 1, and 2 sets bit 1.
    const unnamed: DevInfos = { onoff: [{ name: '', icon: 0, updata: 0 }] };
    expect(getAuthorityInfo(page, rec({ onoff1_8: 3, lora1_16: 2 }), unnamed)).toBe(
      'on/off1、on/off2、lora2',
    );
    expect(getAuthorityInfo(page, rec({ onoff1_8: 1 }), '')).toBe('on/off1');
  });

  it('reads the all-rights record by its bits', () => {
    expect(hasAllRights({ ...ALL, power1: -1 })).toBe(true);
    // As a 32-bit word, -1 has every bit set, while -9 lacks just bit 3, so one missing right is
    // enough to fail.
    expect(hasAllRights({ ...ALL, power1: -9 })).toBe(false);
    expect(hasAllRights({ ...ALL, lora17_32: undefined })).toBe(false);
  });
});

describe('guest list merge', () => {
  const user = (uid: string) => ({
    uid,
    username: `u${uid}`,
    email: `${uid}@x`,
    phone: '1',
    created_at: 't',
  });

  it('pairs bound users with their first record and lists the records nobody claims', () => {
    // The position in this array matters, because each entry reports it as its index. The second
    // record of b is skipped but still takes position 1, so the next entry reports 2.
    const records: unknown[] = [
      rec({ uid: 'b', remark: 'first', power1: 4 }),
      rec({ uid: 'b', remark: 'second' }),
      rec({ uid: 'gone', remark: '分享账号[139***001]', onoff1_8: 1 }),
      rec({ uid: 'gone2' }),
      'garbage',
      rec({ uid: '', remark: 'no uid' }),
    ];
    const list = mergeGuests(page, [user('a'), user('b')], records, infos);
    // Bound users come first in their own order, and a, having no record, gets index 1000.
    // Leftover records follow: those with a note are unbound, while one without a note or one that
    // is no object becomes invalid and shows a replacement record.
    expect(list.map((e) => [e.state, e.uid, e.index, e.share.remark, e.authority])).toEqual([
      ['bound', 'a', 1000, 'Not have', 'No permissions'],
      ['bound', 'b', 0, 'first', 'History query'],
      ['unbound', '', 2, '分享账号[139***001]', 'O1'],
      ['invalid', '', 3, 'Invalid sharing information, please delete', 'No permissions'],
      ['invalid', '', 4, 'Invalid sharing information, please delete', 'No permissions'],
      ['unbound', '', 5, 'no uid', 'No permissions'],
    ]);
    expect(list[2]).toMatchObject({ username: '--', email: '--', phone: '--', created_at: '--' });
    expect(list[0]).toMatchObject({ username: 'ua', email: 'a@x', created_at: 't' });
  });

  it('never matches a record with an empty uid to a user with an empty uid', () => {
    // Matching on the empty uid would hide the record behind the user; both must stay in the list
    // as separate entries.
    const list = mergeGuests(page, [user('')], [rec({ uid: '', remark: 'x' })], infos);
    expect(list.map((e) => [e.state, e.index])).toEqual([
      ['bound', 1000],
      ['unbound', 0],
    ]);
  });
});

describe('sharing requests', () => {
  it.each([
    [0, undefined],
    [60, 60],
    [360, 360],
    [1440, 1440],
  ])('a QR share of duration %s sends duration %s', (duration, sent) => {
    const data = qrShareData('D1', duration);
    expect(data).toMatchObject({ type: 1, did: 'D1', uid: '', username: '', email: '', phone: '' });
    // The key itself must be absent for a permanent share; comparing the value alone would also
    // accept a key holding undefined.
    expect('duration' in data).toBe(sent !== undefined);
    expect(data.duration).toBe(sent);
  });

  // The cut is made at the first "code=", so a second one stays in the text. Nothing behind the
  // marker counts as no code and gives null.
  it.each([
    ['type=share&code=AB12', 'share=AB12'],
    ['x?code=AB12&code=CD', 'share=AB12&code=CD'],
    ['no code here', null],
    ['code=', null],
    [undefined, null],
  ])('the QR text of %s is %s', (content, text) => {
    expect(qrShareText(content)).toBe(text);
  });

  // Only the at sign decides, so even a plain word like "friend" goes out as phone. The unused
  // field is sent as empty text, not left out.
  it.each([
    ['a@b.cn', { email: 'a@b.cn', phone: '' }],
    ['13900000001', { email: '', phone: '13900000001' }],
    ['friend', { email: '', phone: 'friend' }],
  ])('sends the account %s as %o', (account, fields) => {
    expect(accountShareData('D', account)).toEqual({ type: 0, did: 'D', uid: '', username: '', ...fields });
  });

  it('notes the account with its middle masked', () => {
    expect(accountRemark(page, 'abcdefgh')).toBe('Share account[abc***fgh]');
  });
});
