// The scanner's own texts, as a platform scanner shows them in the phone's language.
export interface ScannerTexts {
  title: string;
  cancel: string;
  album: string;
  hint: string;
  starting: string;
  noCamera: string;
  /**
   * Replaces `noCamera` when a picture can still be chosen, so the message names the way on.
   */
  noCameraAlbum: string;
  notFound: string;
}

/**
 * Kept outside the table because it serves both as an entry and as the fallback for unknown
 * locales.
 */
const zhHans: ScannerTexts = {
  title: '扫码',
  cancel: '取消',
  album: '相册',
  hint: '将二维码放入框内，即可自动扫描',
  starting: '正在打开相机…',
  noCamera: '无法使用相机',
  noCameraAlbum: '无法使用相机，可从相册选择图片',
  notFound: '未识别到二维码',
};

const table: Record<string, ScannerTexts> = {
  'zh-Hans': zhHans,
  'zh-Hant': {
    title: '掃碼',
    cancel: '取消',
    album: '相簿',
    hint: '將二維碼放入框內，即可自動掃描',
    starting: '正在開啟相機…',
    noCamera: '無法使用相機',
    noCameraAlbum: '無法使用相機，可從相簿選擇圖片',
    notFound: '未識別到二維碼',
  },
  en: {
    title: 'Scan',
    cancel: 'Cancel',
    album: 'Album',
    hint: 'Place the QR code inside the frame',
    starting: 'Opening the camera…',
    noCamera: 'The camera is not available',
    noCameraAlbum: 'The camera is not available; choose a picture from the album',
    notFound: 'No QR code found',
  },
};

/**
 * The match is exact, with no trimming of region tags: 'en' gives English, but 'en-US' or 'fr'
 * falls back to Simplified Chinese.
 */
export function scannerTexts(locale: string): ScannerTexts {
  return table[locale] ?? zhHans;
}
