import { Page } from '@/page';

/** Shown for a route whose page has not been built yet. */
export default class NotBuiltPage extends Page {}
