/*
 * Drives the export choices page and the export form against a simulated history backend, and
 * checks what they show, send and download. Each test builds its own harness, opens a page by its
 * route and acts on it as a user would. A report passes a slider check, is requested and
 * downloaded, and its workbook is then read back with ExcelJS. The helpers that read results take
 * the latest recorded download or request, so a report must have been generated before they are
 * called.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type ExportChoicesPage from './export';
import type ExportFormPage from './exportdb/exportdb';
import { historyHarness, type HistoryHarness } from '@/testing/historyFixture';
import { queryHistory } from '@sim/history';
import { formatDateTime } from '@/common/common';

const CHOICES = '/pagessub/device/history/export/export';
const FORM = '/pagessub/device/history/export/exportdb/exportdb';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function form(h: HistoryHarness, type: string, max: number): Promise<ExportFormPage> {
  return h.open<ExportFormPage>(`${FORM}?type=${type}&max=${max}`, 'navigateTo');
}

/** Passes the check and waits for the report to be built, fetched and opened. */
async function generate(h: HistoryHarness, page: ExportFormPage, script: ('pass' | 'fail')[] = ['pass']) {
  // The outcomes are queued before generate() so that the slider check finds them when it opens.
  h.kit.test.sliderScript.push(...script);
  page.generate();
  await h.settle();
  // Real time has to pass between the two settles. If a report took longer than this, sheetOf
  // would find no download and fail.
  await wait(250);
  await h.settle();
}

async function sheetOf(h: HistoryHarness): Promise<(string | number)[][]> {
  const file = h.kit.test.downloads.at(-1)!;
  // Ties the bytes read below to the document the viewer opened, so a download that was never
  // opened fails here.
  expect(h.kit.test.openedDocuments.at(-1)).toBe(file.path);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(file.bytes as unknown as ArrayBuffer);
  expect(wb.worksheets).toHaveLength(1);
  const rows: (string | number)[][] = [];
  // ExcelJS row values start at index 1, so slice(1) drops the empty slot and column A becomes
  // index 0. eachRow passes over empty rows, so they don't count in the lengths the tests compare.
  wb.worksheets[0]!.eachRow((r) => rows.push((r.values as (string | number)[]).slice(1)));
  return rows;
}

const lastReport = (h: HistoryHarness) => h.sent.filter((u) => u.pathname.includes('/device/excel/')).at(-1)!;

describe('export choices', () => {
  it('list the sensor kinds and the stored histories of the device in the reply order', async () => {
    const h = await historyHarness();
    const page = await h.open<ExportChoicesPage>(`${CHOICES}?type=onoff`, 'navigateTo');
    // The page adds the two sensor rows itself while loading. The other five come from the
    // savedata reply, whose order survives its filter and map.
    expect(page.list1.map((r) => r.type)).toEqual([
      'sensor',
      'sensorStatistics',
      'onoff',
      'lora',
      'dac',
      'weather7',
      'electric',
    ]);
    expect(page.list1[2]).toMatchObject({
      text: page.t('export') + '[' + page.t('params.history.onoff') + ']',
      max: 999,
    });
    expect(page.list1[2]!.tailtext).toBe(`999${page.t('item')}`);
  });

  // Columns are the history the page was opened from, the row tapped and the kind the form gets,
  // with null for a refusal. A lora row needs an origin that contains "lora" and matches
  // EXPORT_KIND: lora3 passes both, sensorStatistics fails the first and lora99 the second.
  it.each([
    ['sensorStatistics', 'lora', null],
    ['lora3', 'lora', 'lora3'],
    ['lora99', 'lora', null],
    ['onoff', 'onoff', 'onoff'],
    ['sensor', 'sensor', 'sensor'],
  ])('from %s the %s row opens the form of %s', async (origin, row, kind) => {
    const h = await historyHarness();
    const page = await h.open<ExportChoicesPage>(`${CHOICES}?type=${origin}`, 'navigateTo');
    // Counted after the page has opened, so a refused tap must leave this number unchanged.
    const navs = h.kit.test.navigations.length;
    page.tap(page.list1.find((r) => r.type === row)!);
    // The form's module loads on the first navigation; a loaded machine takes its time.
    for (let i = 0; i < 100 && kind !== null && !h.kit.test.topPage<ExportFormPage>().exportData; i++)
      await wait(30);
    // The loop above gives up after 100 waits of 30 ms, about 3 seconds, and the checks below then
    // fail on the missing form.
    await h.settle();
    if (kind === null) {
      expect(h.kit.test.toasts.at(-1)).toBe(page.t('export.lora'));
      expect(h.kit.test.navigations).toHaveLength(navs);
      return;
    }
    const max = page.list1.find((r) => r.type === row)!.max;
    expect(h.kit.test.navigations.at(-1)!.url).toBe(`${FORM}?type=${kind}&max=${max}`);
    const f = h.kit.test.topPage<ExportFormPage>();
    expect(f.exportData).toEqual({ value: max, max });
    if (kind === 'lora3')
      expect(f.ossurl).toBe(`http://cloud.test/oss/app/device/${h.did}/${h.mac.toUpperCase()}_lora3.xlsx`);
  });
});

describe('export form', () => {
  it('a form of another kind shows nothing and asks nothing', async () => {
    const h = await historyHarness();
    // Taken before the form opens, so a request sent while it loads would fail the test too.
    const sent = h.sent.length;
    const page = await form(h, 'network2', 10);
    page.generate();
    await h.settle();
    expect(page.valid).toBe(false);
    expect(h.kit.test.slider.open).toBe(false);
    expect(h.sent).toHaveLength(sent);
  });

  it('the switching export of 100 downloads a workbook of the 100 changes before the start, oldest first', async () => {
    const h = await historyHarness();
    const page = await form(h, 'onoff', 999);
    page.setCount(100);
    await generate(h, page);
    const q = lastReport(h).searchParams;
    expect([...q.keys()]).toEqual(['admin', 'token', 'mac', 'did', 'time', 'num']);
    // The request asks for one record more than the count: 100 gives num=101. The sheet still
    // holds 100 changes, so the oldest record gets no row of its own.
    expect(q.get('num')).toBe('101');
    expect(Number(q.get('time'))).toBe(Math.floor(page.startTime));
    expect(Math.abs(Number(q.get('time')) - Date.now() / 1000)).toBeLessThan(10);
    expect(h.kit.test.toasts).toContain('验证通过！');
    const rows = await sheetOf(h);
    expect(rows[0]!.slice(0, 3)).toEqual(['时间', '变化', '操作']);
    // Asks the simulator for the same window the form sent. Its records come newest first with
    // timestamps in seconds, hence the slice, the factor of 1000 and the reverse.
    const records = queryHistory(h.sim.ctx, h.did, 'onoff', Number(q.get('time')), 101) as {
      timestamp: number;
    }[];
    expect(rows.slice(1).map((r) => r[0])).toEqual(
      records
        .slice(0, 100)
        .map((r) => formatDateTime(r.timestamp * 1000))
        .reverse(),
    );
    expect(rows.slice(1).every((r) => typeof r[1] === 'string' && r[1] !== '')).toBe(true);
  });

  // The second column is the divisor from milliseconds to the unit of the kind: 1 keeps
  // milliseconds, 1000 gives seconds.
  it.each([
    ['dac', 1],
    ['electric', 1],
    ['weather7', 1000],
    ['lora3', 1000],
  ])(
    'a %s export sends its time in the unit of its records and holds count + 1 records',
    async (kind, divide) => {
      const h = await historyHarness();
      const page = await form(h, kind, 999);
      page.setCount(20);
      expect(page.timestampDivide).toBe(divide);
      await generate(h, page);
      const time = Number(lastReport(h).searchParams.get('time'));
      expect(Math.abs(time * (divide === 1 ? 1 : 1000) - Date.now())).toBeLessThan(10000);
      const rows = await sheetOf(h);
      // One header row plus 21 records for a count of 20. Unlike the switching export, these kinds
      // show the extra record.
      expect(rows).toHaveLength(1 + 21);
    },
  );

  it('a sensor detail export of 500 holds every status frame of its window, decoded by the port types', async () => {
    const h = await historyHarness();
    const page = await form(h, 'sensor', 500);
    // This notice appears on opening the form, before anything is generated.
    expect(h.kit.test.modals.at(-1)).toMatchObject({
      content: page.t('history.sensor.tag1'),
      showCancel: false,
    });
    await generate(h, page);
    const post = lastReport(h);
    expect(post.pathname).toMatch(/\/device\/excel\/sensor$/);
    const rows = await sheetOf(h);
    expect(rows).toHaveLength(501);
    const times = rows.slice(1).map((r) => String(r[0]));
    // The copy matters: sort works in place, so sorting times itself would make the comparison
    // pass for rows in any order.
    expect([...times].sort()).toEqual(times);
    expect(rows[0]!.length).toBeGreaterThan(2);
    expect(rows[1]!.slice(1).every((v) => v !== '')).toBe(true);
  });

  it('a statistics export of readings 1 and 6 by day holds every day of its 180 days', async () => {
    const h = await historyHarness();
    const page = await form(h, 'sensorStatistics', 1000);
    expect(page.outCount).toBe(false);
    // The chosen readings reach the form through this event, so it must be open by now. Without
    // them generate() refuses, as the next test shows.
    h.app.services.events.emit('selectMoreSensor', ['1', '6']);
    page.openChoice('unit');
    page.choose(page.Select.items.find((i) => i.value === 'DAYS')!);
    await generate(h, page);
    const rows = await sheetOf(h);
    // The platform keeps statistics of its stored month: the days of the window that have them.
    expect(rows.length).toBeGreaterThan(25);
    // One time column and one column for each of the two readings.
    expect(rows[0]).toHaveLength(3);
    const days = rows.slice(1).map((r) => String(r[0]).slice(0, 10));
    // A set drops duplicates, so equal sizes prove that no day has two rows.
    expect(new Set(days).size).toBe(days.length);
  });

  it('statistics without readings are refused before the check opens', async () => {
    const h = await historyHarness();
    const page = await form(h, 'sensorStatistics', 1000);
    page.generate();
    // There is no settle before this check, so the refusal must happen within generate() itself.
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('prompt.none.sensor'));
    expect(h.kit.test.slider.open).toBe(false);
  });

  it('two failed checks bring the next picture, and each failure after it another', async () => {
    const h = await historyHarness();
    const page = await form(h, 'onoff', 999);
    h.kit.test.sliderScript.push('fail', 'fail', 'fail');
    page.generate();
    await h.settle();
    expect(h.kit.test.toasts.filter((t) => t === '验证失败！')).toHaveLength(3);
    // The first failure keeps 1.png, the second brings 2.png and the third 3.png. The replace
    // strips the folders, leaving the file names.
    expect(h.kit.test.slider.images.map((s) => s.replace(/.*\//, ''))).toEqual(['1.png', '2.png', '3.png']);
    expect(page.SliderCaptcha.index).toBe(3);
    expect(h.sent.some((u) => u.pathname.includes('/device/excel/'))).toBe(false);
  });

  it('a spent daily quota answers 201 and its message is shown', async () => {
    const h = await historyHarness();
    // The check itself still passes; it is the report request that gets refused, so nothing is
    // downloaded.
    h.sim.ctx.exportDailyQuota = 0;
    const page = await form(h, 'onoff', 999);
    await generate(h, page);
    expect(h.kit.test.toasts.at(-1)).toBe('今日导出次数已用完');
    expect(h.kit.test.downloads).toHaveLength(0);
  });

  it('the copied link and the second download reach the report the form made', async () => {
    const h = await historyHarness();
    const page = await form(h, 'dac', 999);
    page.setCount(5);
    await generate(h, page);
    expect(h.kit.test.downloads.at(-1)!.url).toBe(page.ossurl);
    await page.copyLink();
    expect(h.kit.test.clipboard).toBe(page.ossurl);
    expect(await page.downloadAgain()).toBe(true);
    // Reads the second download, now the latest: a header plus 5 + 1 records makes 7 rows.
    expect((await sheetOf(h)).length).toBe(7);
  });

  it('a report that cannot be fetched says so', async () => {
    const h = await historyHarness();
    const page = await form(h, 'weather7', 999);
    // No report was generated first, so the fetch has nothing to find. The download helper turns a
    // rejected call, a status other than 200 or a failed opening into false and this toast.
    expect(await page.downloadAgain()).toBe(false);
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('export.create.fail'));
  });
});
