import { BaseApi } from './BaseApi';
import { isJsonObject, JsonObject } from './json';
import { pathSegment } from './pathSegment';

/** The app asks only for the first page of 20 items. */
const PAGE = 1;
const LIMIT = 20;

function emptyEnvelope(): JsonObject {
  return { items: [], total: 0, page: PAGE, limit: LIMIT };
}

/** The content catalogue: ringtones and wallpapers by feature, category and language. */
export class ContentApi extends BaseApi {
  constructor(options: { customBaseUrl?: string } = {}) {
    super(options);
  }

  /** The decoded reply; anything but an object yields the empty envelope. */
  async fetchContent(
    categorySlug: string | null | undefined,
    contentType: string,
    featureSlug: string,
    language: string,
  ): Promise<JsonObject> {
    const queryParameters: Record<string, unknown> = { featureSlug };
    if (categorySlug !== null && categorySlug !== undefined) queryParameters.categorySlug = categorySlug;
    queryParameters.contentType = contentType;
    queryParameters.language = language;
    queryParameters.page = PAGE;
    queryParameters.limit = LIMIT;
    const body = await this.sendRequest('/contents/filter', 'GET', { queryParameters });
    return isJsonObject(body) ? body : emptyEnvelope();
  }

  /** Counts one use of the item on the device; the reply is ignored. */
  async incrementDownload(id: string): Promise<void> {
    await this.sendRequest(`/contents/${pathSegment(id)}/increment-download`, 'PATCH');
  }
}
