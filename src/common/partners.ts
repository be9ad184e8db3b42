// The partner firms whose controllers the app brands: one row per partner logo number, starting
// at 25 (the row of logo n is at index n - 25).

export interface PartnerRow {
  /** The firm's full name. */
  company: string;
  /** The brief name under the logo. */
  name: string;
  /** The name a controller branded for this partner receives. */
  devname: string;
  /** The logo number as text; the picture is resource base + "/icon/dev/" + img + ".png". */
  img: string;
  /** The partner's web address, or '' when it has none. */
  src: string;
  /** Contact lines, on rows without a web address. */
  phone?: string;
}

export const PARTNER_LOGO_BASE = 25;

export const partnerList: readonly PartnerRow[] = [
  {
    company: '青禾智慧农业科技有限公司',
    name: '青禾农业',
    devname: '青禾控制器',
    img: '25',
    src: '',
    phone: '服务热线：400-000-0025\n技术支持：support@qinghe.example\n工作时间：周一至周六 9:00-18:00',
  },
  {
    company: '蓝湾水务设备有限公司',
    name: '蓝湾水务',
    devname: '蓝湾水泵控制器',
    img: '26',
    src: 'https://example.com/',
  },
];

/** The row of a partner logo number, or undefined when no partner has it. */
export function partnerOf(logo: number | string): PartnerRow | undefined {
  const n = Number(logo);
  return Number.isInteger(n) ? partnerList[n - PARTNER_LOGO_BASE] : undefined;
}
