// The one shape both key-value adapters (plain and secure) satisfy, so logic and fakes are interchangeable.
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type SafeStore = {
  /** The stored text, or null when absent or when the read fails. */
  get(key: string): Promise<string | null>;
  /** True when the write went through; a failure is swallowed. */
  set(key: string, value: string): Promise<boolean>;
  /** True when the removal went through; a failure is swallowed. */
  remove(key: string): Promise<boolean>;
};
