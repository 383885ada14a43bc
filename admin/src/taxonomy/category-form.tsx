/*
 * Edits one category's name, slug, colours and icons, and previews the badge while the operator
 * types. The schema checks the values and trims the name and slug, the caller's onSubmit stores
 * them, and a rejected write comes back as messages in the form. Colours stay in the form as typed
 * hex; cssColour turns them into rgba() only for drawing and measuring. The chip and the
 * legibility verdict both rely on the same legibleBackground, so the warning describes the badge
 * that is drawn. Both check the colour pattern first, since cssColour expects well-formed input.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { legibleBackground, MIN_TEXT_CONTRAST } from '@quelo/app/preview';
import { CATEGORY_NAME_MAX_CHARS } from '@quelo/contract/routes/console/categories';
import { charCount } from '@quelo/contract/text-rules';
import { Controller, type Path, useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';
import { ApiError } from '../api/client';
import type { CategoryInput } from '../api/console-api';
import type { Category } from '../api/types';
import { MediaField } from '../media/media-field';
import { contrastRatio } from '../ui/contrast';
import { Field } from '../ui/field';
import styles from './taxonomy-page.module.css';

/**
 * Six digits, or eight with the alpha pair first, in either case. Without a g flag the shared
 * regex keeps no position between test() calls.
 */
const COLOUR = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

export const categorySchema = z.object({
  // The service's own limit, counted as it counts (in characters).
  name: z
    .string()
    .trim()
    .min(1, '请填写分类名')
    .refine(
      (name) => charCount(name) <= CATEGORY_NAME_MAX_CHARS,
      `分类名最多 ${CATEGORY_NAME_MAX_CHARS} 个字`,
    ),
  slug: z
    .string()
    .trim()
    .min(1, '请填写英文标识')
    .regex(/^[a-z0-9-]+$/, '只能用小写字母、数字和 -'),
  bgColor: z.string().regex(COLOUR, '颜色写作 #RRGGBB 或 #AARRGGBB'),
  textColor: z.string().regex(COLOUR, '颜色写作 #RRGGBB 或 #AARRGGBB'),
  icon: z.string().nullable(),
  selectedIcon: z.string().nullable(),
});

/**
 * The category badge in its colours as the card's header draws it: with the background darkened or
 * lightened (by the app's own rule) where the text would be hard to read.
 */
export function CategoryChip({
  name,
  bgColor,
  textColor,
}: {
  name: string;
  bgColor: string;
  textColor: string;
}) {
  // Both colours must be complete before either is used: with "#2F6F6" half typed, the chip falls
  // back to its stylesheet look instead of receiving NaN channels.
  const valid = COLOUR.test(bgColor) && COLOUR.test(textColor);
  const text = valid ? cssColour(textColor) : undefined;
  const background = valid && text ? legibleBackground(cssColour(bgColor), text) : undefined;
  return (
    <span className={styles.chip} style={valid ? { background, color: text } : undefined}>
      {name || '分类'}
    </span>
  );
}

export type Legibility = 'readable' | 'adjusted' | 'unreadable';

/**
 * How the label reads on the card: as chosen, after the card has changed its background, or hard to
 * read even then (pale text the card cannot darken its background for).
 */
export function legibility(bgColor: string, textColor: string): Legibility {
  // A malformed colour has its own field error, so no contrast warning is added while a value is
  // incomplete.
  if (!COLOUR.test(bgColor) || !COLOUR.test(textColor)) return 'readable';
  const background = cssColour(bgColor);
  const shown = legibleBackground(background, cssColour(textColor));
  // This compares strings: it counts as unchanged only if legibleBackground hands back the very
  // text it was given, so both sides must come from the one cssColour result.
  if (shown === background) return 'readable';
  // The contrast is measured on the changed background. White on #7A9E8C reaches the minimum that
  // way, while #F25C7A on #FFEEF0 still falls short.
  return contrastRatio(shown, cssColour(textColor)) >= MIN_TEXT_CONTRAST ? 'adjusted' : 'unreadable';
}

/** "#RRGGBB" or "#AARRGGBB" as a CSS rgba() colour. */
export function cssColour(colour: string): string {
  const hex = colour.slice(1);
  // Six digits gain an opaque alpha pair, so "#F25C7A" becomes FFF25C7A and both forms split
  // alike. The alpha leads here, whereas CSS puts it last in eight-digit hex, so the stored text
  // cannot serve as a CSS colour directly.
  const argb = hex.length === 8 ? hex : `FF${hex}`;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16));
  // Alpha is scaled from 0–255 to 0–1 and kept to three decimals: 80 is 128, and 128 / 255 gives
  // 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function ColourInput({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
}) {
  // The native picker takes only #rrggbb, so the alpha pair is cut off for it ("#80F25C7A" shows
  // as "#F25C7A") and half-typed text shows as black. The text input beside it keeps the value
  // exactly as typed.
  const six = COLOUR.test(value) ? (value.length === 9 ? `#${value.slice(3)}` : value) : '#000000';
  return (
    <span className={styles.colour}>
      <input
        type="color"
        aria-label={`${label}取色`}
        value={six.toLowerCase()}
        onChange={(e) => onChange(e.target.value.toUpperCase())}
      />
      <input className="input" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
    </span>
  );
}

export interface CategoryFormProps {
  category?: Category;
  /**
   * Must reject when the write fails: the form turns the rejection into messages. After success
   * the form does nothing more, so closing it is the caller's task.
   */
  onSubmit: (input: CategoryInput) => Promise<void>;
  onCancel?: () => void;
}

/** Creating a category, or changing one (its slug stays). */
export function CategoryForm({ category, onSubmit, onCancel }: CategoryFormProps) {
  // Default values are taken when the form mounts; a category reloaded later does not overwrite
  // what is being typed.
  const form = useForm<CategoryInput>({
    resolver: zodResolver(categorySchema),
    mode: 'onChange',
    defaultValues: category
      ? {
          name: category.name,
          slug: category.slug,
          bgColor: category.bgColor,
          textColor: category.textColor,
          icon: category.icon,
          selectedIcon: category.selectedIcon,
        }
      : { name: '', slug: '', bgColor: '#2F6F64', textColor: '#FFFFFF', icon: null, selectedIcon: null },
  });
  const { register, control, formState, setError, handleSubmit } = form;
  // Subscribes to these three fields so that the chip and the contrast warning follow each
  // keystroke.
  const [name, bgColor, textColor] = useWatch({ control, name: ['name', 'bgColor', 'textColor'] });
  // Runs only once the schema has passed, with its trimmed output. Awaiting onSubmit keeps
  // isSubmitting true, which holds the submit button disabled until the write settles.
  const submit = handleSubmit(async (values) => {
    try {
      await onSubmit(values);
    } catch (error) {
      // A service refusal is shown twice over: each named field gets its message, and the overall
      // message goes by the buttons. Other errors get a general text, as they carry no wording
      // meant for operators.
      if (error instanceof ApiError) {
        for (const [path, message] of Object.entries(error.fields))
          setError(path as Path<CategoryInput>, { type: 'server', message });
        setError('root', { type: 'server', message: error.message });
      } else setError('root', { type: 'server', message: '保存失败' });
    }
  });
  const e = formState.errors;
  return (
    <form
      className={styles.categoryForm}
      onSubmit={submit}
      noValidate
      aria-label={category ? `编辑分类 ${category.name}` : '新建分类'}
    >
      <div className={styles.formGrid}>
        <Field label="分类名" error={e.name?.message}>
          <input className="input" {...register('name')} />
        </Field>
        <Field label="英文标识" error={e.slug?.message} hint={category ? '创建后不能修改' : '例如 poem'}>
          <input className="input" disabled={!!category} {...register('slug')} />
        </Field>
        <Field label="底色" error={e.bgColor?.message}>
          <Controller
            control={control}
            name="bgColor"
            render={({ field }) => <ColourInput label="底色" value={field.value} onChange={field.onChange} />}
          />
        </Field>
        <Field label="文字颜色" error={e.textColor?.message}>
          <Controller
            control={control}
            name="textColor"
            render={({ field }) => (
              <ColourInput label="文字颜色" value={field.value} onChange={field.onChange} />
            )}
          />
        </Field>
        <Field label="图标" error={e.icon?.message} hint="可不选：App 用分类名的首字和底色画一个">
          <Controller
            control={control}
            name="icon"
            render={({ field }) => (
              <MediaField
                kind="picture"
                value={field.value}
                onChange={field.onChange}
                chooseLabel="选择图标"
              />
            )}
          />
        </Field>
        <Field label="选中时的图标" error={e.selectedIcon?.message} hint="可不选：与图标相同">
          <Controller
            control={control}
            name="selectedIcon"
            render={({ field }) => (
              <MediaField
                kind="picture"
                value={field.value}
                onChange={field.onChange}
                chooseLabel="选择选中图标"
              />
            )}
          />
        </Field>
      </div>
      <div className={styles.formFoot}>
        <span className="muted">卡片上显示为：</span>
        <CategoryChip name={name} bgColor={bgColor} textColor={textColor} />
        {legibility(bgColor, textColor) === 'adjusted' && (
          <span className="muted">（文字与底色对比不足，卡片会自动调深或调浅底色）</span>
        )}
        {legibility(bgColor, textColor) === 'unreadable' && (
          <span className={styles.error}>这组颜色在卡片上难以看清，请换一组</span>
        )}
        <span className="spacer" style={{ flex: 1 }} />
        {e.root?.message && (
          <span className={styles.error} role="alert">
            {e.root.message}
          </span>
        )}
        {onCancel && (
          <button type="button" className="button" onClick={onCancel}>
            取消
          </button>
        )}
        <button type="submit" className="button primary" disabled={formState.isSubmitting}>
          {category ? '保存分类' : '创建分类'}
        </button>
      </div>
    </form>
  );
}
