/*
 * Labelled inputs for the track forms, each showing the parent's value and reporting edits through
 * onChange. The two text inputs hold no state, while the number input keeps its own text beside
 * the parent's number.
 */
import { useEffect, useState } from 'react';

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  invalid?: boolean;
  testId?: string;
}

export function Field({ label, value, onChange, invalid, testId }: FieldProps) {
  return (
    <label className={invalid ? 'invalid' : undefined}>
      {label}
      <input
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-invalid={invalid || undefined}
        data-testid={testId}
      />
    </label>
  );
}

export function TextArea({ label, value, onChange, invalid, testId }: FieldProps) {
  return (
    <label className={invalid ? 'invalid' : undefined}>
      {label}
      <textarea
        value={value}
        rows={3}
        onChange={(e) => onChange(e.target.value)}
        aria-invalid={invalid || undefined}
        data-testid={testId}
      />
    </label>
  );
}

interface NumberProps {
  label: string;
  value: number | null;
  onChange: (value: number | null) => void;
  invalid?: boolean;
  testId?: string;
}

/** A decimal field that keeps what is typed until it is a number (so "47." can be typed). */
export function NumberField({ label, value, onChange, invalid, testId }: NumberProps) {
  const [text, setText] = useState(value === null ? '' : String(value));
  useEffect(() => {
    // Typing "47." reports 47, and when that comes back as `value` the text already reads as 47
    // and stays as typed. A value of 47.5 from outside differs, so it replaces the text.
    if (Number(text.replace(',', '.')) !== value) setText(value === null ? '' : String(value));
    // Only an outside change (a pick on the map) rewrites the text.
  }, [value]);
  return (
    <label className={invalid ? 'invalid' : undefined}>
      {label}
      <input
        inputMode="decimal"
        value={text}
        aria-invalid={invalid || undefined}
        data-testid={testId}
        onChange={(e) => {
          setText(e.target.value);
          // A decimal comma counts as a point, so "47,5" is reported as 47.5.
          const t = e.target.value.trim().replace(',', '.');
          // The empty field is tested first because Number('') is 0. Text that is no number yet,
          // such as "-", stays on screen while the parent keeps its last value.
          if (t === '') onChange(null);
          else if (Number.isFinite(Number(t))) onChange(Number(t));
        }}
      />
    </label>
  );
}
