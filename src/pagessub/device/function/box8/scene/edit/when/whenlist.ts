// The categories of a scene's when entries: the outputs of this controller.
import { CategoryPage, type SceneCategory } from '../categoryPage';

export default class WhenListPage extends CategoryPage {
  protected buildCategories(): SceneCategory[] {
    return [this.outputCategory()];
  }
}
