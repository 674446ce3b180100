/*
 * Turns untyped JSON into a typed category tree and back again. Reading checks each value through
 * the shared field helpers and descends into the children; writing walks the same tree and
 * produces plain objects.
 */
import {
  asObject,
  optionalString,
  requiredInt,
  requiredString,
  type JsonObject,
} from './json_fields';

/** One category of the catalogue's taxonomy: a Bible book or a theme. */
export class WpSongThemeCategory {
  /**
   * The arguments are positional and several neighbours are strings, so swapping two of them would
   * still compile.
   */
  constructor(
    readonly id: string,
    readonly categoryName: string,
    readonly type: string,
    readonly messageCount: number,
    readonly parentId: string | null,
    readonly categoryImage: string | null,
    readonly children: WpSongThemeCategory[] | null,
    readonly slug: string,
    readonly description: string,
    readonly sortOrder: number,
  ) {}

  /** Reads the published form; a missing required key or a value of the wrong type is a TypeError. */
  static fromJson(value: unknown): WpSongThemeCategory {
    const json = asObject(value, 'category');
    const children = json.children;
    // The loose comparison lets both a missing key and null through; both become null below, while
    // an empty array stays an empty array.
    if (children != null && !Array.isArray(children)) {
      throw new TypeError('"children": expected an array');
    }
    // One bad child throws out of the whole read, so no partial tree is returned.
    return new WpSongThemeCategory(
      requiredString(json, 'id'),
      requiredString(json, 'categoryName'),
      requiredString(json, 'type'),
      requiredInt(json, 'messageCount'),
      optionalString(json, 'parentId'),
      optionalString(json, 'categoryImage'),
      children == null ? null : children.map((child) => WpSongThemeCategory.fromJson(child)),
      requiredString(json, 'slug'),
      requiredString(json, 'description'),
      requiredInt(json, 'sortOrder'),
    );
  }

  /**
   * Keys are written in the published order, and absent optional values as null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      categoryName: this.categoryName,
      type: this.type,
      messageCount: this.messageCount,
      parentId: this.parentId,
      categoryImage: this.categoryImage,
      children: this.children === null ? null : this.children.map((child) => child.toJson()),
      slug: this.slug,
      description: this.description,
      sortOrder: this.sortOrder,
    };
  }
}
