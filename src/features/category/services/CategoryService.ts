import type { Category } from '../models/Category';
import { CategoryApi } from './CategoryApi';

export interface ICategoryService {
  fetchCategories(): Promise<Category[]>;
}

/** Passes the endpoint's list or its failure on unchanged. */
export class CategoryService implements ICategoryService {
  constructor(private readonly api: Pick<CategoryApi, 'fetchCategories'> = new CategoryApi()) {}

  async fetchCategories(): Promise<Category[]> {
    return this.api.fetchCategories();
  }
}
