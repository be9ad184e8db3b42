// State of the login prompt: the dialog that pages show when a function needs an account and
// nobody is logged in. The page owns one as a field and calls `showlogin`; the view renders it.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import type { NavApi } from '@/kit/kit';

export const LOGIN_PAGE_URL = routeUrl('pagessub/login/login/login');

export interface LoginButton {
  /** Text key of the button. */
  text: string;
  color: string;
}

/** What the prompt needs of its page to leave for the login page. */
export interface LoginHost {
  app: { kit: { nav: Pick<NavApi, 'reLaunch'> } };
}

export class LoginPrompt {
  show = false;
  /** Title and content are text keys, shown through the page's texts. */
  dialog = {
    title: 'login.not',
    content: 'login.please',
    buttons: [
      { text: 'cancel', color: '#000' },
      { text: 'login', color: ThemeColors.brand },
    ] as LoginButton[],
  };

  showlogin(): void {
    this.show = true;
  }

  /** A tap on the mask or the close control: only closes. */
  close(): void {
    this.show = false;
  }

  /** A tap on a button closes the dialog; the second one relaunches the app at the login page. */
  tap(index: number, host: LoginHost): void {
    this.show = false;
    if (index === 1) void host.app.kit.nav.reLaunch(LOGIN_PAGE_URL);
  }
}
