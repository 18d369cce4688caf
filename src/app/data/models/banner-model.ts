import { config } from '@app/config';
import { asText, field, isJsonMap, type JsonMap, optionalText } from '@app/utils/read';

/** The server root with a trailing "/api" or "/api/" removed (the rule of `ApiProvider.serverHostUrl`). */
export function stripApiSuffix(baseUrl: string): string {
  return baseUrl.replace(/\/api\/?$/, '');
}

export interface BannerFields {
  actionType: string;
  actionValue: string;
  imageUrl?: string;
}

/** One promotional banner of the "/banners" answer. */
export class BannerModel implements BannerFields {
  /**
   * Where `resolvedImageUrl` gets the server root. Start-up points it at the registered
   * `ApiProvider.serverHostUrl`; until then (and in tests) it is the built-in backend origin.
   */
  static serverRoot: () => string = () => config.backendOrigin;

  readonly actionType: string;
  readonly actionValue: string;
  readonly imageUrl?: string;

  constructor(fields: BannerFields) {
    this.actionType = fields.actionType;
    this.actionValue = fields.actionValue;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  /** Reads one banner map; never throws (anything but a map reads as an empty one). */
  static fromJson(json: unknown): BannerModel {
    const map: JsonMap = isJsonMap(json) ? json : {};
    return new BannerModel({
      actionType: asText(field(map, 'action_type'), 'none'),
      actionValue: asText(field(map, 'action_value'), ''),
      imageUrl: optionalText(field(map, 'image_url')),
    });
  }

  /** The picture's address, with a server-relative path put under the server root. */
  get resolvedImageUrl(): string {
    let root: string;
    try {
      root = BannerModel.serverRoot();
    } catch {
      // No client to ask (e.g. before start-up registered it): the built-in origin serves.
      root = config.backendOrigin;
    }
    return this.resolveImageUrl(root);
  }

  /** As `resolvedImageUrl`, against the given server root. */
  resolveImageUrl(serverRoot: string): string {
    const trimmed = (this.imageUrl ?? '').trim();
    if (trimmed === '') return '';
    if (!trimmed.startsWith('/')) return trimmed;
    return stripApiSuffix(serverRoot).replace(/\/+$/, '') + trimmed;
  }
}
