// The failure causes of a pairing: seven cards, no actions.
import { Page } from '@/page';

export default class CausePage extends Page {
  readonly causes = [1, 2, 3, 4, 5, 6, 7];
}
