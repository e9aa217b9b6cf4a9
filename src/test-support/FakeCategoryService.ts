import type { Category } from '../features/category/models/Category';
import type { ICategoryService } from '../features/category/services/CategoryService';

/** A category catalogue whose answers the test queues; each load takes the next one, else `fallback`. */
export class FakeCategoryService implements ICategoryService {
  readonly answers: (() => Promise<Category[]>)[] = [];
  calls = 0;

  constructor(private readonly fallback: readonly Category[] = []) {}

  fetchCategories(): Promise<Category[]> {
    this.calls++;
    const next = this.answers.shift();
    return next ? next() : Promise.resolve([...this.fallback]);
  }

  answer(list: Category[]): void {
    this.answers.push(() => Promise.resolve(list));
  }

  fail(error: unknown): void {
    this.answers.push(() => Promise.reject(error));
  }
}
