import { BaseApi } from '../../../core/network/BaseApi';
import { isJsonObject } from '../../../core/network/json';
import { categoriesFromJson, type Category } from '../models/Category';

/** GET "/categories": the list either bare or under "data". */
export class CategoryApi extends BaseApi {
  async fetchCategories(): Promise<Category[]> {
    const reply = await this.sendRequest('/categories', 'GET');
    return categoriesFromJson(isJsonObject(reply) ? reply.data : reply);
  }
}
