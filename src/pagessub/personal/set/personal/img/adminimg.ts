// The avatar picker: the twelve built-in avatars; a choice is stored at the backend.
import { Page } from '@/page';
import { saveProfile } from '../profile';

export const AVATARS = [0, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70] as const;

export default class AdminImgPage extends Page {
  list = AVATARS.map((n) => n);
  saving = false;

  avatarUrl(n: number): string {
    return `${this.appUtils.resUrl()}/images/personal/${n}.png`;
  }

  /** Stores the avatar, then goes back past the picture source page to the personal data page. */
  switchIcon(n: number) {
    return saveProfile(this, { icon: n }, 2);
  }
}
