/**
 * A category's icons as media paths. A category has its own icon when an editor chose one; the
 * built-in categories have icon files of their slug in the media folder ("cate/<slug>-default.png"
 * and "cate/<slug>-select.png"); a category made without an icon has none, and no path is named for
 * it (the app then draws one from the category's name and colour).
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

export interface CategoryIcons {
  icon: string | null;
  selectedIcon: string | null;
}

/** The names in "<mediaDir>/cate", read once per folder: the files ship with the service. */
const _shipped = new Map<string, ReadonlySet<string>>();

function shippedFiles(mediaDir: string): ReadonlySet<string> {
  let files = _shipped.get(mediaDir);
  if (!files) {
    try {
      files = new Set(readdirSync(path.join(mediaDir, 'cate')));
    } catch {
      files = new Set();
    }
    _shipped.set(mediaDir, files);
  }
  return files;
}

/** The icon and the selected icon of a category; the selected icon falls back to the icon. */
export function categoryIcons(
  mediaDir: string,
  category: { slug: string; icon: string | null; selectedIcon: string | null },
): CategoryIcons {
  const files = shippedFiles(mediaDir);
  const shipped = (kind: 'default' | 'select') => {
    const name = `${category.slug}-${kind}.png`;
    return files.has(name) ? `cate/${name}` : null;
  };
  const icon = category.icon ?? shipped('default');
  return { icon, selectedIcon: category.selectedIcon ?? shipped('select') ?? icon };
}
