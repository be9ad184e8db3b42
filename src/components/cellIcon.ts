// Icon names of the menu rows, drawn with the icons of the screen-control library.
const icons: Record<string, string> = {
  principal: 'user-o',
  classify: 'apps-o',
  'classify-fill': 'cluster-o',
  captcha: 'shield-o',
  order: 'comment-o',
  info: 'info-o',
  'icon-tuichu': 'revoke',
  bankcard: 'balance-list-o',
  'warning-fill': 'warning-o',
  picture: 'photo-o',
  'edit-fill': 'edit',
  mobile: 'phone-o',
  lock: 'lock',
};

export function cellIcon(name: string): string {
  return icons[name] ?? 'circle';
}
