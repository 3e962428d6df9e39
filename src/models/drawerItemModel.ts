import { type JsonMap, type JsonValue, ReadError } from './json_codec';
import { readFields, recordClass } from './record_factory';
import { requiredInt, text } from './reading_rules';

/** A glyph of the icon font, addressed by style and code point. */
type Glyph = { style: 'solid' | 'regular'; codePoint: number };

function glyph(map: JsonMap, key: string): Glyph {
  const v = map[key];
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const g = v as JsonMap;
    if ((g.style === 'solid' || g.style === 'regular') && typeof g.codePoint === 'number' && Number.isInteger(g.codePoint)) {
      return { style: g.style, codePoint: g.codePoint };
    }
  }
  throw new ReadError(`"${key}" must be a glyph {style, codePoint}`);
}

const readers = {
  sira: requiredInt,
  drawerName: text,
  appbarTitle: text,
  icon: glyph,
};

/** One entry of the drawer menu. */
export class DrawerItemModel extends recordClass(readers) {
  static fromMap(map: JsonValue): DrawerItemModel {
    return new DrawerItemModel(readFields(map, readers, 'DrawerItemModel'));
  }
}

const item = (sira: number, drawerName: string, appbarTitle: string, style: Glyph['style'], codePoint: number) =>
  new DrawerItemModel({ sira, drawerName, appbarTitle, icon: { style, codePoint } });

/** The seven entries shown to everyone, in menu order. */
export const commonDrawerItems: readonly DrawerItemModel[] = [
  item(1, 'Dashboard', 'Welcome Back', 'solid', 63012),
  item(2, 'My Details', 'My Details', 'solid', 62716),
  item(3, 'Announcements', 'Announcements', 'solid', 61601),
  item(4, 'Events', 'Events', 'regular', 62068),
  item(5, 'Leaves', 'Pending Leaves', 'regular', 61445),
  item(6, 'Expenses', 'Pending Expenses', 'solid', 62750),
  item(7, 'Document Requests', 'Pending Documents', 'regular', 61787),
];

/** The two entries shown to managers only, after the common ones. */
export const managerDrawerItems: readonly DrawerItemModel[] = [
  item(8, 'Leave Requests', 'Leave Requests', 'regular', 61557),
  item(9, 'Expense Requests', 'Expense Requests', 'regular', 61557),
];
