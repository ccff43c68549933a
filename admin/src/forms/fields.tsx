import { useEffect, useState, type ReactNode } from 'react';

import { readCoordinate } from './coordinate';

/**
 * The console's one labelled field: a caption over its control, marked when a check refused
 * it. Every form builds on it, so a marked field looks and reads alike everywhere.
 */
export function Labelled({
  label,
  invalid,
  note,
  children,
}: {
  label: ReactNode;
  invalid?: boolean;
  /** A line under the control (a warning or a count), announced with the field. */
  note?: ReactNode;
  children: ReactNode;
}) {
  return (
    <label className={invalid ? 'invalid' : undefined}>
      {label}
      {children}
      {note && <small className="field-note">{note}</small>}
    </label>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  invalid?: boolean;
  testId?: string;
  /** The most the service stores: the input takes no more. */
  maxLength?: number;
  note?: ReactNode;
}

export function Field({ label, value, onChange, invalid, testId, maxLength, note }: FieldProps) {
  return (
    <Labelled label={label} invalid={invalid} note={note}>
      <input
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        aria-invalid={invalid || undefined}
        data-testid={testId}
      />
    </Labelled>
  );
}

export function TextArea({ label, value, onChange, invalid, testId, maxLength, note }: FieldProps) {
  return (
    <Labelled label={label} invalid={invalid} note={note}>
      <textarea
        value={value}
        rows={3}
        maxLength={maxLength}
        onChange={(e) => onChange(e.target.value)}
        aria-invalid={invalid || undefined}
        data-testid={testId}
      />
    </Labelled>
  );
}

interface CoordinateProps {
  label: string;
  value: number | null;
  onChange: (value: number | null) => void;
  /** 90 for a latitude, 180 for a longitude. */
  limit: number;
  invalid?: boolean;
  testId?: string;
}

/**
 * A coordinate typed as decimal text ("47." on the way to "47.5"). What cannot become a number
 * is not taken, so the field never shows anything but what the draft stores.
 */
export function CoordinateField({
  label,
  value,
  onChange,
  limit,
  invalid,
  testId,
}: CoordinateProps) {
  const [text, setText] = useState(value === null ? '' : String(value));
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const shown = readCoordinate(text, limit);
    const same =
      shown.kind === 'empty'
        ? value === null
        : shown.kind !== 'refused' && Number(text.replace(',', '.')) === value;
    if (!same) setText(value === null ? '' : String(value));
    // Only an outside change (a pick on the map) rewrites the text.
  }, [value]);
  const read = readCoordinate(text, limit);
  const note = refused
    ? 'Ide csak szám írható, például 47,4979.'
    : read.kind === 'out of range'
      ? `A szám legfeljebb ±${limit} lehet.`
      : undefined;
  return (
    <Labelled label={label} invalid={invalid || !!note} note={note}>
      <input
        inputMode="decimal"
        value={text}
        maxLength={24}
        aria-invalid={invalid || !!note || undefined}
        data-testid={testId}
        onChange={(e) => {
          const next = readCoordinate(e.target.value, limit);
          setRefused(next.kind === 'refused');
          if (next.kind === 'refused') return;
          setText(e.target.value);
          onChange(
            next.kind === 'empty'
              ? null
              : next.kind === 'number'
                ? next.value
                : Number(e.target.value.trim().replace(',', '.')),
          );
        }}
      />
    </Labelled>
  );
}

/** A choice among fixed values, labelled like every other field. */
export function Select<T extends string | number>({
  label,
  value,
  options,
  onChange,
  invalid,
  testId,
}: {
  label: string;
  value: T;
  options: ReadonlyArray<readonly [T, string]>;
  onChange: (value: T) => void;
  invalid?: boolean;
  testId?: string;
}) {
  return (
    <Labelled label={label} invalid={invalid}>
      <select
        value={value}
        aria-invalid={invalid || undefined}
        onChange={(e) => {
          const picked = options.find(([v]) => String(v) === e.target.value);
          if (picked) onChange(picked[0]);
        }}
        data-testid={testId}
      >
        {options.map(([v, text]) => (
          <option key={String(v)} value={v}>
            {text}
          </option>
        ))}
      </select>
    </Labelled>
  );
}

/** The six digits an authenticator app shows; anything else is not taken. */
export function CodeField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <Labelled label={label}>
      <input
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={value}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, ''))}
        required
        autoFocus
        data-testid={testId}
      />
    </Labelled>
  );
}
