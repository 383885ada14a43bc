/** The form sections of the four kinds of item, and the picture every kind may carry. */
import type { ReactNode } from 'react';
import { Controller, get, useFieldArray, useFormContext, useFormState, useWatch } from 'react-hook-form';
import { SONG_KEYS, type Speaker } from '../api/types';
import { MediaField } from '../media/media-field';
import { Field } from '../ui/field';
import { numbered, OrderedList } from '../ui/ordered-list';
import styles from './item-editor.module.css';
import {
  CONTENT_MAX,
  type ItemFormValues,
  LINE_MAX,
  LINES_MAX,
  QUIZ_CHOICES_MAX,
  QUIZ_CHOICES_MIN,
  TITLE_MAX,
} from './item-form-values';

/** The message to show next to the field at `path`, if any. */
export function useFieldError(path: string): string | undefined {
  // Needs a form provider above it, like the other hooks and sections here that call
  // `useFormContext`.
  const { control } = useFormContext<ItemFormValues>();
  // Naming the path limits the subscription to that field's errors. The cast is needed because
  // `path` is a plain string, not one of the form's typed names.
  const { errors } = useFormState({ control, name: path as never });
  // `get` walks the dotted path, for example `chat.lines.0.text`, and gives undefined when any
  // step is missing.
  const error = get(errors, path) as { message?: string } | undefined;
  return error?.message;
}

/**
 * Watching the value here, and not in the section, keeps the redraw on each keystroke to this
 * small component.
 */
function Counter({ path, max }: { path: 'title' | 'content'; max: number }) {
  const { control } = useFormContext<ItemFormValues>();
  const text = useWatch({ control, name: path }) ?? '';
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Going over
  // `max` only changes the style; nothing here stops the typing.
  const count = [...text].length;
  return (
    <span className={count > max ? styles.over : undefined}>
      {count} / {max}
    </span>
  );
}

/**
 * Shared by the text and the dialogue sections, which both edit the same `title` value.
 */
export function TitleField() {
  const { register } = useFormContext<ItemFormValues>();
  return (
    <Field label="标题" error={useFieldError('title')} hint={<Counter path="title" max={TITLE_MAX} />}>
      <input className="input" placeholder="卡片上显示为《标题》" {...register('title')} />
    </Field>
  );
}

export function PictureFields() {
  const { control, register } = useFormContext<ItemFormValues>();
  // Watched so that the shape choice appears as soon as a picture is chosen and goes when it is
  // removed. `MediaField` takes a value and a change handler instead of a native input's ref,
  // which is why it is wrapped in `Controller` here and in the song section.
  const picture = useWatch({ control, name: 'picture' });
  return (
    <fieldset className={styles.group}>
      <legend>头图（可选）</legend>
      <Field label="图片" error={useFieldError('picture')}>
        <Controller
          control={control}
          name="picture"
          render={({ field }) => (
            <MediaField kind="picture" value={field.value} onChange={field.onChange} chooseLabel="选择头图" />
          )}
        />
      </Field>
      {picture && (
        <div className={styles.radios} role="radiogroup" aria-label="头图形状">
          <label>
            <input type="radio" value="circle" {...register('pictureShape')} /> 圆形
          </label>
          <label>
            <input type="radio" value="rectagle" {...register('pictureShape')} /> 长方形（宽是高的 1.6 倍）
          </label>
        </div>
      )}
    </fieldset>
  );
}

export function TextFields() {
  const { register } = useFormContext<ItemFormValues>();
  return (
    <>
      <TitleField />
      <Field
        label="正文"
        error={useFieldError('content')}
        hint={<Counter path="content" max={CONTENT_MAX} />}
      >
        <textarea
          className="textarea"
          rows={10}
          placeholder="读者在卡片上看到的文字"
          {...register('content')}
        />
      </Field>
    </>
  );
}

/**
 * The rows of a list field in their order, each moved and removed by buttons named after its place,
 * what is wrong with the list as a whole, and the buttons that add rows (`children`).
 */
function FieldRows({
  rows,
  noun,
  path,
  row,
  children,
}: {
  /**
   * The part of a `useFieldArray` result this needs, so the caller can pass the whole result. Each
   * `id` is made by the form library and stays with its row through a move. Using it as the key
   * lets React move the existing inputs, where a key by index would tie them to places.
   */
  rows: {
    fields: { id: string }[];
    move: (from: number, to: number) => void;
    remove: (index: number) => void;
  };
  /** What a row is: "句" names the buttons "第 2 句上移". */
  noun: string;
  path: 'chat.lines' | 'quiz.choices';
  /**
   * Gets the row's current index and not its data, because inputs are registered by position: a
   * line moved from first to second must register as `chat.lines.1` from then on.
   */
  row: (index: number) => ReactNode;
  children: ReactNode;
}) {
  // Only a message about the list itself shows here. When a single row is wrong, the errors at
  // this path are per-row entries without a message of their own, and the row shows its own.
  const listError = useFieldError(path);
  return (
    <>
      <OrderedList
        className={styles.lines}
        entries={rows.fields}
        keyOf={(field) => field.id}
        names={numbered(noun)}
        entryProps={() => ({ className: styles.line })}
        onMove={rows.move}
        onRemove={rows.remove}
      >
        {(_field, index, buttons) => (
          <>
            {row(index)}
            {buttons}
          </>
        )}
      </OrderedList>
      {listError && (
        <p className={styles.listError} role="alert">
          {listError}
        </p>
      )}
      <div className={styles.rowButtons}>{children}</div>
    </>
  );
}

/**
 * JavaScript lists integer keys in ascending order, whatever order they are written in, so this
 * map cannot set a display order. The arrays that name 1, 2, 0 explicitly do that for the buttons
 * and the drop-down.
 */
const SPEAKER_NAMES: Record<Speaker, string> = { 1: '左边的人', 2: '右边的人', 0: '旁白' };

const ADD_LINE: [Speaker, string][] = [
  [1, '＋ 左边的人说'],
  [2, '＋ 右边的人说'],
  [0, '＋ 旁白'],
];

export function ChatFields() {
  const { control, register } = useFormContext<ItemFormValues>();
  // `FieldRows` gets the whole result for moving and removing, while adding stays here because
  // only this section knows what a new line looks like. All three add buttons are disabled once
  // `LINES_MAX` lines exist.
  const lines = useFieldArray({ control, name: 'chat.lines' });
  const { fields, append } = lines;
  return (
    <fieldset className={styles.group}>
      <legend>对话（按顺序，共 {fields.length} 句）</legend>
      <TitleField />
      <FieldRows
        rows={lines}
        noun="句"
        path="chat.lines"
        row={(index) => <ChatLine index={index} register={register} />}
      >
        {ADD_LINE.map(([speaker, label]) => (
          <button
            key={speaker}
            type="button"
            className="button small"
            disabled={fields.length >= LINES_MAX}
            onClick={() => append({ speaker, text: '' })}
          >
            {label}
          </button>
        ))}
      </FieldRows>
    </fieldset>
  );
}

/** Who says the nth line, and what. */
function ChatLine({
  index,
  register,
}: {
  index: number;
  /**
   * Passed down from `ChatFields`; the type is taken from the hook's return value, so it keeps the
   * checked field names. A select yields strings, so `setValueAs` turns '2' into 2 and the stored
   * speaker stays a number.
   */
  register: ReturnType<typeof useFormContext<ItemFormValues>>['register'];
}) {
  // The form's check sets this message; the input's `maxLength` is only a rough stop. Browsers
  // count UTF-16 units there, so twice `LINE_MAX` leaves room for a full line of characters that
  // take two units each.
  const error = useFieldError(`chat.lines.${index}.text`);
  // Indexes start at 0 but the labels count from 1, matching the names of the move and remove
  // buttons.
  const n = index + 1;
  return (
    <>
      <select
        className="select"
        aria-label={`第 ${n} 句由谁说`}
        {...register(`chat.lines.${index}.speaker`, { setValueAs: (v) => Number(v) as Speaker })}
      >
        {([1, 2, 0] as Speaker[]).map((s) => (
          <option key={s} value={s}>
            {SPEAKER_NAMES[s]}
          </option>
        ))}
      </select>
      <div className={styles.lineText}>
        <input
          className="input"
          aria-label={`第 ${n} 句`}
          aria-invalid={error ? true : undefined}
          maxLength={LINE_MAX * 2}
          {...register(`chat.lines.${index}.text`)}
        />
        {error && (
          <span className={styles.inlineError} role="alert">
            {error}
          </span>
        )}
      </div>
    </>
  );
}

export function SongFields() {
  const { control, register } = useFormContext<ItemFormValues>();
  const clipError = useFieldError('song.clip');
  // Read once because it is used twice: to mark the radio group invalid and to show the message
  // under it. The group is not wrapped in `Field`, so it has to draw its own alert. The choices
  // and the radios both come from `SONG_KEYS`, so each choice has its radio.
  const answerError = useFieldError('song.answer');
  return (
    <fieldset className={styles.group}>
      <legend>猜歌</legend>
      <Field label="歌曲片段（卡片播放，最长 60 秒）" error={clipError}>
        <Controller
          control={control}
          name="song.clip"
          render={({ field }) => (
            <MediaField kind="clip" value={field.value} onChange={field.onChange} chooseLabel="选择片段" />
          )}
        />
      </Field>
      <Field label="完整歌曲（可选）" error={useFieldError('song.full')}>
        <Controller
          control={control}
          name="song.full"
          render={({ field }) => (
            <MediaField
              kind="clip"
              value={field.value}
              onChange={field.onChange}
              chooseLabel="选择完整歌曲"
            />
          )}
        />
      </Field>
      <Field label="问题" error={useFieldError('song.question')}>
        <input className="input" placeholder="例如：这段旋律是哪首歌？" {...register('song.question')} />
      </Field>
      <div className={styles.choiceGrid}>
        {SONG_KEYS.map((key) => (
          <SongChoice key={key} choice={key} />
        ))}
      </div>
      <div
        className={styles.radios}
        role="radiogroup"
        aria-label="正确答案"
        aria-invalid={answerError ? true : undefined}
      >
        <span className={styles.radiosLabel}>正确答案</span>
        {SONG_KEYS.map((key) => (
          <label key={key}>
            <input type="radio" value={key} {...register('song.answer')} /> {key}
          </label>
        ))}
      </div>
      {answerError && (
        <p className={styles.listError} role="alert">
          {answerError}
        </p>
      )}
      <div className={styles.twoCols}>
        <Field label="歌手（可选）" error={useFieldError('song.singer')}>
          <input className="input" {...register('song.singer')} />
        </Field>
        <Field label="版本（可选）" error={useFieldError('song.edition')}>
          <input className="input" {...register('song.edition')} />
        </Field>
      </div>
    </fieldset>
  );
}

/**
 * A component of its own, so that its hooks run at the top level of a component and not inside the
 * `map` callback of `SongFields`, which React's rules for hooks forbid.
 */
function SongChoice({ choice }: { choice: (typeof SONG_KEYS)[number] }) {
  const { register } = useFormContext<ItemFormValues>();
  return (
    <Field label={`选项 ${choice}`} error={useFieldError(`song.choices.${choice}`)}>
      <input className="input" {...register(`song.choices.${choice}`)} />
    </Field>
  );
}

export function QuizFields() {
  const { control, register } = useFormContext<ItemFormValues>();
  // Supplies the rows and their moves; the live text of each choice comes from the watch below.
  const choiceRows = useFieldArray({ control, name: 'quiz.choices' });
  const { fields, append } = choiceRows;
  // Follows what is being typed, so the answer list and `nextKey` see edited marks at once. The
  // fallback covers a form that has no choices yet.
  const choices = useWatch({ control, name: 'quiz.choices' }) ?? [];
  // Suggests the first free letter for a new row: with A, B and D in use it gives C. Marks are
  // trimmed before comparing, so "A " also takes A, but a lower-case "a" does not. When all eight
  // letters are used the new row starts with an empty mark.
  const nextKey = () => {
    const used = new Set(choices.map((c) => c.key.trim()));
    return 'ABCDEFGH'.split('').find((k) => !used.has(k)) ?? '';
  };
  // The answer is stored as a choice's trimmed mark and not its position, so reordering the rows
  // does not change it. The drop-down skips blank marks and keeps the first of equal ones: marks
  // "A", "B", " A" and "" offer just A and B. Without that, options would share a React key and a
  // value.
  return (
    <fieldset className={styles.group}>
      <legend>百科问答</legend>
      <Field label="问题" error={useFieldError('quiz.question')}>
        <textarea className="textarea" rows={3} {...register('quiz.question')} />
      </Field>
      <p className={styles.groupHint}>选项按这里的顺序显示在卡片上。</p>
      <FieldRows
        rows={choiceRows}
        noun="个选项"
        path="quiz.choices"
        row={(index) => <QuizChoice index={index} />}
      >
        <button
          type="button"
          className="button small"
          disabled={fields.length >= QUIZ_CHOICES_MAX}
          onClick={() => append({ key: nextKey(), text: '' })}
        >
          ＋ 添加选项
        </button>
        <span className="muted">
          {QUIZ_CHOICES_MIN}–{QUIZ_CHOICES_MAX} 个选项
        </span>
      </FieldRows>
      <Field label="正确答案" error={useFieldError('quiz.answer')}>
        <select className="select" {...register('quiz.answer')}>
          <option value="">请选择</option>
          {choices
            .filter(
              (c, i) => c.key.trim() !== '' && choices.findIndex((o) => o.key.trim() === c.key.trim()) === i,
            )
            .map((c) => (
              <option key={c.key.trim()} value={c.key.trim()}>
                {c.key.trim()}
                {c.text ? `：${c.text}` : ''}
              </option>
            ))}
        </select>
      </Field>
      <Field label="提示或解释（可选）" error={useFieldError('quiz.hint')}>
        <textarea className="textarea" rows={2} {...register('quiz.hint')} />
      </Field>
    </fieldset>
  );
}

/** The nth choice: its mark and its text. */
function QuizChoice({ index }: { index: number }) {
  const { register } = useFormContext<ItemFormValues>();
  // Both inputs share one message area, so each is flagged by its own error while a single text is
  // shown. The mark's message comes first; the text's message appears once the mark is right.
  const keyError = useFieldError(`quiz.choices.${index}.key`);
  const textError = useFieldError(`quiz.choices.${index}.text`);
  const n = index + 1;
  return (
    <>
      <div className={styles.keyBox}>
        <input
          className="input"
          aria-label={`第 ${n} 个选项的标记`}
          aria-invalid={keyError ? true : undefined}
          {...register(`quiz.choices.${index}.key`)}
        />
      </div>
      <div className={styles.lineText}>
        <input
          className="input"
          aria-label={`第 ${n} 个选项的内容`}
          aria-invalid={textError ? true : undefined}
          {...register(`quiz.choices.${index}.text`)}
        />
        {(keyError || textError) && (
          <span className={styles.inlineError} role="alert">
            {keyError ?? textError}
          </span>
        )}
      </div>
    </>
  );
}
