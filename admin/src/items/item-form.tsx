/**
 * The form of one item: the fields of its kind, its picture, its author and tag, checked while
 * typing. A draft is checked for what is wrong only; what it still lacks counts once it is to be
 * published, or once readers have had it.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useRef } from 'react';
import { type Path, useForm } from 'react-hook-form';
import type { Item, ItemType } from '../api/types';
import { AuthorField, TagField } from './attribution-fields';
import styles from './item-editor.module.css';
import { type CheckMode, type ItemFormValues, itemFormSchema } from './item-form-values';
import { ChatFields, PictureFields, QuizFields, SongFields, TextFields } from './kind-fields';

const RESOLVERS = {
  draft: zodResolver(itemFormSchema('draft')),
  publish: zodResolver(itemFormSchema('publish')),
};

/** What readers have had (or have) must stay complete; only a draft never published may lack parts. */
export const mustStayComplete = (item: Item | undefined): boolean =>
  !!item && (item.status !== 'draft' || item.deletable === false);

export function useItemForm(defaultValues: ItemFormValues, complete: boolean) {
  const checkMode = useRef<CheckMode>(complete ? 'publish' : 'draft');
  const form = useForm<ItemFormValues>({
    resolver: (values, context, options) => RESOLVERS[checkMode.current](values, context, options),
    mode: 'onChange',
    defaultValues,
  });
  return {
    form,
    /**
     * Checks the whole form, as complete or as a draft (and so while typing from now on); where
     * something is wrong, the keyboard goes to the first such field.
     */
    check: async (asComplete: boolean): Promise<boolean> => {
      checkMode.current = asComplete ? 'publish' : 'draft';
      const ok = await form.trigger();
      if (!ok) form.setFocus(Object.keys(form.formState.errors)[0] as Path<ItemFormValues>);
      return ok;
    },
  };
}

/** The fields of an item of `type`, read-only for who may not change it. */
export function ItemFormFields({ type, editable }: { type: ItemType; editable: boolean }) {
  return (
    <fieldset className={styles.bare} disabled={!editable}>
      {type === 1 && <TextFields />}
      {type === 2 && <ChatFields />}
      {type === 3 && <SongFields />}
      {type === 4 && <QuizFields />}
      <PictureFields />
      <fieldset className={styles.group}>
        <legend>署名与分类</legend>
        <AuthorField />
        <TagField />
      </fieldset>
    </fieldset>
  );
}
