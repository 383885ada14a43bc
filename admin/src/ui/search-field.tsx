import type { ServerList } from './use-server-list';

/** The search box of a server-side list: typing waits for a pause, then asks the service again. */
export function SearchField<T>({
  list,
  label,
  placeholder,
  width,
}: {
  list: ServerList<T>;
  label: string;
  placeholder: string;
  width?: number;
}) {
  return (
    <input
      className="input"
      type="search"
      placeholder={placeholder}
      aria-label={label}
      value={list.search}
      onChange={(e) => list.setSearch(e.target.value)}
      style={width ? { width } : undefined}
    />
  );
}
