import { useQuery } from '@tanstack/react-query';
import { itemsApi } from '../api/console-api';
import type { ItemType } from '../api/types';
import { Failed, LoadFailed, Waiting } from '../ui/states';
import { ItemEditor } from './item-editor';

const KINDS: readonly number[] = [1, 2, 3, 4];

/** `/items/:id` (an item of the service) or `/items/new/:type`. */
export default function ItemEditorPage({ itemId, newType }: { itemId?: number; newType?: number }) {
  const item = useQuery({
    queryKey: ['item', itemId],
    queryFn: () => itemsApi.get(itemId as number),
    enabled: itemId !== undefined,
    // The form is the operator's; the item is read once for it and not replaced while they type.
    staleTime: Number.POSITIVE_INFINITY,
  });
  if (itemId === undefined) {
    if (newType === undefined || !KINDS.includes(newType)) return <Failed message="没有这种类型的内容" />;
    return <ItemEditor key={`new-${newType}`} newType={newType as ItemType} />;
  }
  if (!Number.isInteger(itemId)) return <Failed message="找不到该内容" />;
  if (item.isPending) return <Waiting />;
  if (item.isError) return <LoadFailed query={item} />;
  return <ItemEditor key={`item-${item.data.id}`} item={item.data} />;
}
