/**
 * The filters of a server-side list, described as data so each page names only what its own list
 * is filtered by: a choice (fixed, or loaded from the service, such as the operators), an id typed
 * in, or a period of days in the content time zone. Each writes the query parameters the service
 * reads; '' leaves a parameter out.
 */
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { parseDays, useContentTime } from './content-time';
import styles from './list-page.module.css';
import type { ServerList } from './use-server-list';

export interface FilterOption {
  value: string;
  label: string;
}

export type ListFilter =
  | {
      kind: 'choice';
      /** The query parameter. */
      name: string;
      /** What the list is filtered by: "状态" is offered as "按状态筛选". */
      label: string;
      options: readonly FilterOption[];
    }
  | {
      kind: 'loaded-choice';
      name: string;
      label: string;
      /** The option that leaves the filter off ("全部操作员"). */
      all: string;
      /** The options the service offers, asked once under `key`. */
      load: { key: readonly unknown[]; options: () => Promise<FilterOption[]> };
    }
  | { kind: 'id'; name: string; label: string }
  | {
      kind: 'period';
      label: string;
      /** The parameters of the first and the last instant, inclusive. */
      from: string;
      to: string;
    };

/** The options of `names` in their order, after the one that leaves the filter off. */
export function choicesOf(names: Record<string | number, string>, all: string): FilterOption[] {
  return [{ value: '', label: all }, ...Object.entries(names).map(([value, label]) => ({ value, label }))];
}

export function FilterControl<T>({ filter, list }: { filter: ListFilter; list: ServerList<T> }) {
  switch (filter.kind) {
    case 'choice':
      return <ChoiceSelect filter={filter} list={list} options={filter.options} />;
    case 'loaded-choice':
      return <LoadedChoice filter={filter} list={list} />;
    case 'id':
      return (
        <input
          className="input"
          inputMode="numeric"
          placeholder={filter.label}
          aria-label={`按${filter.label}筛选`}
          value={list.state.filters[filter.name] ?? ''}
          onChange={(e) => list.setFilter(filter.name, e.target.value.replace(/\D/g, ''))}
          style={{ width: 110 }}
        />
      );
    case 'period':
      return <PeriodFilter filter={filter} list={list} />;
  }
}

function ChoiceSelect<T>({
  filter,
  list,
  options,
  disabled,
}: {
  filter: { name: string; label: string };
  list: ServerList<T>;
  options: readonly FilterOption[];
  disabled?: boolean;
}) {
  return (
    <select
      className="select"
      aria-label={`按${filter.label}筛选`}
      value={list.state.filters[filter.name] ?? ''}
      disabled={disabled}
      onChange={(e) => list.setFilter(filter.name, e.target.value)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

function LoadedChoice<T>({
  filter,
  list,
}: {
  filter: Extract<ListFilter, { kind: 'loaded-choice' }>;
  list: ServerList<T>;
}) {
  const loaded = useQuery({ queryKey: filter.load.key, queryFn: filter.load.options, staleTime: 60_000 });
  const first: FilterOption = {
    value: '',
    label: loaded.isPending ? '加载中…' : loaded.isError ? '选项加载失败' : filter.all,
  };
  return (
    <ChoiceSelect
      filter={filter}
      list={list}
      options={[first, ...(loaded.data ?? [])]}
      disabled={!loaded.data}
    />
  );
}

/**
 * Two days typed as "年-月-日", read in the content time zone: from the first moment of the first
 * to the last moment of the second. Checked as typed; the list follows only a readable period.
 */
function PeriodFilter<T>({
  filter,
  list,
}: {
  filter: Extract<ListFilter, { kind: 'period' }>;
  list: ServerList<T>;
}) {
  const time = useContentTime();
  const [typed, setTyped] = useState({ from: '', to: '' });
  const [problem, setProblem] = useState<string>();
  const change = (end: 'from' | 'to', text: string) => {
    const next = { ...typed, [end]: text };
    setTyped(next);
    const read = parseDays(next.from, next.to, time.zone);
    if (typeof read === 'string') {
      setProblem(read);
      return;
    }
    setProblem(undefined);
    list.setFilter(filter.from, read.from?.toISOString() ?? '');
    list.setFilter(filter.to, read.to?.toISOString() ?? '');
  };
  const errorId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset's legend cannot sit inline in a toolbar
    <span role="group" aria-label={`按${filter.label}筛选（${time.label}）`} className={styles.group}>
      {(['from', 'to'] as const).map((end) => (
        <input
          key={end}
          className="input"
          inputMode="numeric"
          autoComplete="off"
          placeholder={end === 'from' ? '起始日 年-月-日' : '截止日 年-月-日'}
          aria-label={end === 'from' ? '起始日' : '截止日'}
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? errorId : undefined}
          value={typed[end]}
          onChange={(e) => change(end, e.target.value)}
          style={{ width: 150 }}
        />
      ))}
      {problem && (
        <span id={errorId} className={styles.problem} role="alert">
          {problem}
        </span>
      )}
    </span>
  );
}
