// A service category, from a `categories` row.
import type { Tables } from './database.types';
import { optionalText, text, type RowMap } from './read';

export interface CategoryFields {
  id: string;
  name: string;
  /** An icon key, not a picture link. */
  icon: string | null;
  description: string | null;
}

export class CategoryModel implements Readonly<CategoryFields> {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly description: string | null;

  constructor(fields: Partial<CategoryFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.icon = fields.icon ?? null;
    this.description = fields.description ?? null;
    Object.freeze(this);
  }

  /** A `categories` row as the schema types it. */
  static fromRow(
    row: Pick<Tables<'categories'>, 'id' | 'name'> & Partial<Tables<'categories'>>,
  ): CategoryModel {
    return CategoryModel.fromMap(row);
  }

  /** A map read tolerantly (a route's extra, a row assembled by hand). */
  static fromMap(map: RowMap): CategoryModel {
    return new CategoryModel({
      id: text(map['id'], '', 'id'),
      name: text(map['name'], '', 'name'),
      icon: optionalText(map['icon'], 'icon'),
      description: optionalText(map['description'], 'description'),
    });
  }
}
