/**
 * The form every hide, restriction and account deletion goes through: the reason from the report
 * reasons (其他 among them), an optional text ("其他" needs one) and, for a restriction, its
 * duration from a short list or the time it ends, typed in the content time zone. Checked as the
 * moderator types; a refusal of the service shows beside the field it names and keeps the input.
 * It opens with its first choice focused, and Escape cancels it.
 */
import { MODERATION_NOTE_MAX_CHARS, RESTRICTION_DAYS } from '@quelo/contract/moderation';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/client';
import {
  type ModerationReason,
  REASON_NAMES,
  type ReportReason,
  type RestrictionEnd,
} from '../api/moderation-api';
import { useContentTime } from '../ui/content-time';
import { Field } from '../ui/field';
import { failureMessage } from '../ui/states';
import styles from './moderation.module.css';

/**
 * A select only deals in strings, so a duration of 7 days is held as "7" and turned back into a
 * number by `restrictionEnd`.
 */
const DURATIONS = [
  ...RESTRICTION_DAYS.map((days) => ({ value: String(days), label: `${days} 天` })),
  { value: 'forever', label: '永久' },
  { value: 'until', label: '指定结束时间' },
];
/**
 * Spells each allowed number of days as its decimal string, matching the `String(days)` values
 * above.
 */
type Duration = `${(typeof RESTRICTION_DAYS)[number]}` | 'forever' | 'until';

/**
 * The raw input as typed. An empty string means nothing chosen yet, and `until` stays text until
 * it is checked or sent.
 */
interface Values {
  reason: ReportReason | '';
  note: string;
  duration: Duration | '';
  until: string;
}

/**
 * A field without a problem must have no key at all: submitting counts the keys, so even a key
 * holding undefined would block the form.
 */
type Errors = Partial<Record<keyof Values, string>>;

/** What is wrong with the input, field by field. */
export function checkReason(
  values: Values,
  withDuration: boolean,
  parse: (text: string) => Date | string,
  now = Date.now(),
): Errors {
  const errors: Errors = {};
  if (values.reason === '') errors.reason = '请选择原因';
  // Checked without surrounding blanks, because that is also how the note is sent. Blanks alone
  // therefore don't satisfy 其他.
  const note = values.note.trim();
  // Spreading counts code points instead of UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `length` would give 2. The counter under the field counts the same way.
  if ([...note].length > MODERATION_NOTE_MAX_CHARS)
    errors.note = `说明不能超过 ${MODERATION_NOTE_MAX_CHARS} 个字`;
  else if (values.reason === 'other' && note === '') errors.note = '选择“其他”时请填写说明';
  if (withDuration) {
    if (values.duration === '') errors.duration = '请选择限制期限';
    // The end time matters only while this choice is selected, so text left over from an earlier
    // choice can't block a fixed duration.
    if (values.duration === 'until') {
      // `parse` answers with a Date or with a message, and a string is therefore shown as the
      // error. An end equal to `now` is refused as well; it has to be later.
      const end = values.until.trim() === '' ? '请填写结束时间' : parse(values.until);
      if (typeof end === 'string') errors.until = end;
      else if (end.getTime() <= now) errors.until = '结束时间必须晚于现在';
    }
  }
  return errors;
}

/**
 * Call it only with values that passed `checkReason`: the cast to Date relies on it, and an empty
 * duration would become 0 days. "7" gives `{ days: 7 }`, forever gives `{ days: null }`, and an
 * end time gives its UTC ISO string.
 */
function restrictionEnd(values: Values, parse: (text: string) => Date | string): RestrictionEnd {
  if (values.duration === 'until') return { until: (parse(values.until) as Date).toISOString() };
  return {
    days:
      values.duration === 'forever' ? null : (Number(values.duration) as (typeof RESTRICTION_DAYS)[number]),
  };
}

export interface ReasonFormProps {
  /** Says what is being decided, above the fields. */
  legend: string;
  submitLabel: string;
  danger?: boolean;
  /** Ask for a restriction's duration too. */
  withDuration?: boolean;
  /** Sends the decision; a rejection shows its reason and keeps the input. */
  onSubmit: (reason: ModerationReason, end?: RestrictionEnd) => Promise<unknown>;
  onCancel: () => void;
  children?: ReactNode;
}

export function ReasonForm({
  legend,
  submitLabel,
  danger,
  withDuration = false,
  onSubmit,
  onCancel,
  children,
}: ReasonFormProps) {
  const time = useContentTime();
  const [values, setValues] = useState<Values>({ reason: '', note: '', duration: '', until: '' });
  const [touched, setTouched] = useState<Partial<Record<keyof Values, boolean>>>({});
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // The last rejection: a general text for beside the buttons and messages keyed by the service's
  // own field names.
  const [refusal, setRefusal] = useState<{ text: string; fields: Record<string, string> }>();
  // Worked out anew on each render instead of being stored, so the messages can't lag behind the
  // values.
  const errors = checkReason(values, withDuration, time.parse);
  const form = useRef<HTMLFormElement>(null);
  // Runs once on mount. The first select in the form is the duration when one is asked for,
  // otherwise the reason.
  useEffect(() => form.current?.querySelector('select')?.focus(), []);
  // A local error stays hidden until its field was edited or a submit was tried, and it takes
  // precedence over the service's message. The service calls the duration `days`, hence the
  // renaming.
  const shown = (field: keyof Values) =>
    (tried || touched[field] ? errors[field] : undefined) ??
    refusal?.fields[field === 'duration' ? 'days' : field];
  // Any edit drops the whole refusal, not only that field's part, since it judged input that has
  // now changed.
  const set = (field: keyof Values, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setTouched((t) => ({ ...t, [field]: true }));
    setRefusal(undefined);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Set before the check, so a blocked submit reveals the errors of fields nobody has touched.
    setTried(true);
    // An empty reason is already among the errors; testing it again lets TypeScript narrow the
    // type to a real reason for the call below.
    if (Object.keys(errors).length > 0 || values.reason === '') return;
    // Disables the fieldset, and with it the submit button, until the promise settles, so a
    // decision isn't sent twice.
    setBusy(true);
    try {
      const reason = { reason: values.reason, note: values.note.trim() };
      await onSubmit(reason, withDuration ? restrictionEnd(values, time.parse) : undefined);
    } catch (error) {
      // The values are left alone, so the moderator can correct and resend. Errors other than
      // `ApiError` carry no field messages and show only the general text.
      setRefusal({
        text: failureMessage(error, '操作失败，请稍后再试'),
        fields: error instanceof ApiError ? error.fields : {},
      });
    } finally {
      // Runs after success too. The form neither clears nor closes itself then; that is up to the
      // parent.
      setBusy(false);
    }
  };

  const noteLength = [...values.note.trim()].length;
  // Key presses bubble up from the fields, so one handler on the form catches Escape in each of
  // them. `noValidate` leaves checking to `checkReason`.
  return (
    <form
      ref={form}
      className={styles.reasonForm}
      onSubmit={(event) => void submit(event)}
      onKeyDown={(event) => event.key === 'Escape' && onCancel()}
      noValidate
    >
      <fieldset disabled={busy}>
        <legend>{legend}</legend>
        {children}
        {withDuration && (
          <Field label="限制期限" error={shown('duration')}>
            <select
              className="select"
              value={values.duration}
              onChange={(e) => set('duration', e.target.value)}
            >
              <option value="">请选择</option>
              {DURATIONS.map((d) => (
                <option key={d.value} value={d.value}>
                  {d.label}
                </option>
              ))}
            </select>
          </Field>
        )}
        {withDuration && values.duration === 'until' && (
          <Field label={`结束时间（${time.label}）`} error={shown('until')} hint="例如 2027-01-10 12:00">
            <input
              className="input"
              value={values.until}
              placeholder="年-月-日 时:分"
              onChange={(e) => set('until', e.target.value)}
            />
          </Field>
        )}
        <Field label="原因" error={shown('reason')}>
          <select className="select" value={values.reason} onChange={(e) => set('reason', e.target.value)}>
            <option value="">请选择原因</option>
            {Object.entries(REASON_NAMES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </Field>
        <Field
          label={values.reason === 'other' ? '说明' : '说明（选填）'}
          error={shown('note')}
          hint={`读者会看到原因和说明 · ${noteLength}/${MODERATION_NOTE_MAX_CHARS}`}
        >
          <textarea
            className="textarea"
            rows={2}
            value={values.note}
            onChange={(e) => set('note', e.target.value)}
          />
        </Field>
        <div className={styles.actions}>
          <button type="submit" className={danger ? 'button danger' : 'button primary'}>
            {busy ? '提交中…' : submitLabel}
          </button>
          <button type="button" className="button" onClick={onCancel}>
            取消
          </button>
          {refusal && (
            <span role="alert" className={styles.error}>
              {refusal.text}
            </span>
          )}
        </div>
      </fieldset>
    </form>
  );
}
