// What the date field offers on every platform: the native one opens the system picker, the web one a date input.
export type DateFieldProps = {
  testID: string;
  /** ISO date, or none while nothing is chosen. */
  value: string | undefined;
  onChange: (iso: string) => void;
  /** The picker then opens ten years back instead of thirty. */
  child?: boolean;
};
