// The built-in pictures of the picture pickers, by number: device pictures (25 and 26 are the
// partner logos) and output icons, under the app's resource base.
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const DEVICE_PICTURES: readonly number[] = [...range(0, 20), 25, 26];
export const OUTPUT_ICONS: readonly number[] = [0, ...range(4, 49)];

export const DEVICE_PICTURE_FOLDER = '/icon/dev/';
export const OUTPUT_ICON_FOLDER = '/icon/devonoff/';
